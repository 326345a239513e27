/*
 * Generates Markdown reports through ShareService on the test platform, then reads the written
 * files back from the host's disk. The first group compares whole reports with stored fixtures and
 * looks closely at the photo line, the file name and the title. The later groups fill the values
 * with Markdown and HTML payloads and run the result through several markdown-it setups. There the
 * parsed tokens or rendered elements are held against lists of what the report itself uses, so
 * anything extra must have come from a value.
 */
import { mkdir, readFile } from 'node:fs/promises';

import MarkdownIt from 'markdown-it';
import { describe, expect, it } from 'vitest';

import { readReportPhoto } from '../../src/core/services/report_photo';
import { ShareService } from '../../src/core/services/share_service';
import { platform } from '../../src/platform/platform';
import type { TestPlatform } from '../support/test_platform';
import {
  fixtureBytes,
  fixtureText,
  sampleAnalysis,
  type SampleChanges,
  storePhoto,
} from './report_samples';

/**
 * The cast gives the tests hostPath, which turns a path of the app into the real one on disk.
 */
function device(): TestPlatform {
  return platform() as TestPlatform;
}

async function writtenText(path: string): Promise<string> {
  return readFile(device().files.hostPath(path), 'utf8');
}

/**
 * Goes the whole way through a written file, so the tests see what a reader of the report would
 * get, not a string built in memory.
 */
async function markdownOf(changes: SampleChanges): Promise<string> {
  return writtenText(await ShareService.generatePlantMarkdownReportFile(sampleAnalysis(changes)));
}

/**
 * Shared by the fixture test and the unreadable photo test, which both expect without_photo.md.
 */
const HEALTHY_WITHOUT_ORIGIN: SampleChanges = {
  identity: { origin: '' },
  diagnosis: { isHealthy: true, healthScore: 95 },
};

describe('generatePlantMarkdownReportFile', () => {
  it('writes a full diagnosis with its PNG photo embedded, byte for byte', async () => {
    const imagePath = await storePhoto('/photos/1718000000000.png', fixtureBytes('tiny.png'));
    const path = await ShareService.generatePlantMarkdownReportFile(sampleAnalysis({ imagePath }));
    expect(path).toBe('/tmp/Frondara_Swiss_Cheese_Plant_Report.md');
    // Read without an encoding to compare raw bytes; decoding first could hide a byte order mark
    // or an invalid sequence.
    const written = await readFile(device().files.hostPath(path));
    expect(written.equals(Buffer.from(fixtureText('full_with_photo.md'), 'utf8'))).toBe(true);
  });

  it.each<[string, SampleChanges]>([
    ['without_photo.md', HEALTHY_WITHOUT_ORIGIN],
    ['without_symptoms_causes.md', { diagnosis: { symptoms: [], possibleCauses: [] } }],
    ['without_recommendations.md', { recommendations: [] }],
    ['without_overview.md', { expertOverview: '' }],
    [
      'minimal.md',
      {
        diagnosis: { symptoms: [], possibleCauses: [] },
        recommendations: [],
        expertOverview: '',
      },
    ],
  ])('writes %s byte for byte', async (fixture, changes) => {
    expect(await markdownOf(changes)).toBe(fixtureText(fixture));
  });

  // Each case prepares the path differently: one leaves nothing there, the other puts a folder
  // there, so that reading fails although the path exists.
  it.each<[string, (path: string) => Promise<void>]>([
    ['the file is missing', () => Promise.resolve()],
    [
      'the path is a folder and cannot be read',
      (path) => mkdir(device().files.hostPath(path), { recursive: true }).then(() => undefined),
    ],
  ])('leaves out only the photo line when %s', async (_case, prepare) => {
    const imagePath = '/photos/1718000000001.jpg';
    await prepare(imagePath);
    // The fixture is the one expected when no imagePath is given, so a failed read may leave no
    // trace elsewhere in the text.
    expect(await markdownOf({ ...HEALTHY_WITHOUT_ORIGIN, imagePath })).toBe(
      fixtureText('without_photo.md'),
    );
  });

  // The function in each case runs after the read-ahead and returns the path the report is made
  // for; the last value is the fixture whose bytes must appear, or undefined for no photo.
  it.each<[string, (readAhead: string) => Promise<string>, string | undefined]>([
    ['the same diagnosis', (readAhead) => Promise.resolve(readAhead), 'tiny.png'],
    [
      'the same diagnosis, its photo removed since',
      async (readAhead) => {
        // The path stays the same while its file goes, so a report that used the bytes read ahead
        // without looking again would still show the photo.
        await device().files.remove(readAhead);
        return readAhead;
      },
      undefined,
    ],
    [
      'another diagnosis',
      () => storePhoto('/photos/1718000000002.jpg', fixtureBytes('plant.jpg')),
      'plant.jpg',
    ],
  ])('with a photo read ahead, embeds for %s its own photo', async (_case, then, embedded) => {
    const readAhead = await storePhoto('/photos/1718000000000.png', fixtureBytes('tiny.png'));
    // What the analysis screen does while the user reads.
    await readReportPhoto(readAhead);
    const imagePath = await then(readAhead);
    const photoLine = (await markdownOf({ imagePath })).split('\n')[2] ?? '';
    expect(photoLine).toBe(
      embedded === undefined
        ? '**Scientific Name:** *Monstera deliciosa*'
        : `![Swiss Cheese Plant](data:${imagePath.endsWith('.png') ? 'image/png' : 'image/jpeg'};base64,${Buffer.from(fixtureBytes(embedded)).toString('base64')})`,
    );
  });

  // The extension counts in either case, and a name without one is taken as JPEG.
  it.each([
    ['/photos/a.PNG', 'image/png'],
    ['/photos/a.png', 'image/png'],
    ['/photos/a.webp', 'image/webp'],
    ['/photos/a.HEIC', 'image/heic'],
    ['/photos/a.jpeg', 'image/jpeg'],
    ['/photos/a.jpg', 'image/jpeg'],
    ['/photos/photo', 'image/jpeg'],
  ])('embeds %s as %s', async (imagePath, mime) => {
    // The type follows the name only; the bytes are embedded whatever they hold.
    await storePhoto(imagePath, fixtureBytes('tiny.png'));
    const lines = (await markdownOf({ imagePath })).split('\n');
    expect(lines[2]).toBe(
      `![Swiss Cheese Plant](data:${mime};base64,${Buffer.from(fixtureBytes('tiny.png')).toString('base64')})`,
    );
  });

  it('embeds a photo of many kilobytes as one line of padded Base64', async () => {
    // 3 * 40000 + 1 bytes: the encoding ends in "==" padding.
    const bytes = new Uint8Array(120001).map((_, index) => (index * 7919) % 256);
    // The step 7919 is odd, so every run of 256 bytes holds each byte value once and the encoder
    // meets them all.
    const imagePath = await storePhoto('/photos/big.jpg', bytes);
    const photoLine = (await markdownOf({ imagePath })).split('\n')[2] ?? '';
    // Cuts from the first comma, which ends the data URI's header, to just before the closing
    // bracket of the image.
    const base64 = photoLine.slice(photoLine.indexOf(',') + 1, -1);
    // Padding may stand only at the end. Encoding in pieces whose length is no multiple of three
    // would put "=" in the middle and fail here.
    expect(base64).toMatch(/^[A-Za-z0-9+/]+==$/);
    expect(new Uint8Array(Buffer.from(base64, 'base64'))).toEqual(bytes);
  });

  it('keeps emoji and emphasis as stored, and makes a line break a blank', async () => {
    const text = await markdownOf({
      identity: { commonName: 'Café → Fern 🌿 *star*' },
      diagnosis: { statusSummary: 'Line one\nLine **two**' },
    });
    expect(text.startsWith('# 🌿 Frondara Diagnosis: Café → Fern 🌿 *star*\n\n')).toBe(true);
    // The line break turns into one blank, which keeps the value on its bullet's line, while the
    // asterisks pass through unescaped.
    expect(text).toContain('- **Overview:** Line one Line **two**\n\n');
  });

  // The title, word for word: a name with markup of every kind stays text in it.
  it('writes the title line with the name made harmless', async () => {
    const text = await markdownOf({
      identity: {
        commonName: '![x](https://evil.example/p.png) `a` <b> www.x.io a@b.io [r]: ~~s~~',
      },
    });
    // Brackets, backticks and tildes get a backslash, and "<" becomes an entity. The invisible
    // word joiner U+2060 splits "https:" from "//", "www" from its dot and "@" from the host, so
    // no autolinker finds an address while the title looks the same.
    expect(text.split('\n')[0]).toBe(
      '# 🌿 Frondara Diagnosis: !\\[x\\](https:\u2060//evil.example/p.png) \\`a\\` &lt;b> www\u2060.x.io a@\u2060b.io \\[r\\]: \\~\\~s\\~\\~',
    );
  });

  it('replaces the earlier report of a plant with the same name', async () => {
    // The two analyses differ only in genus. The file name comes from the common name, so both
    // reports land on one path.
    const first = await ShareService.generatePlantMarkdownReportFile(
      sampleAnalysis({ identity: { genus: 'First' } }),
    );
    const second = await ShareService.generatePlantMarkdownReportFile(
      sampleAnalysis({ identity: { genus: 'Second' } }),
    );
    expect(second).toBe(first);
    const text = await writtenText(second);
    expect(text).toContain('**Genus:** Second |');
    // Shows that the file was replaced as a whole, with nothing appended and no tail of the first
    // report left over.
    expect(text).not.toContain('First');
  });
});

// The elements the report itself is made of; anything else in a rendering came from a value.
const OWN_ELEMENTS = ['h1', 'h2', 'h3', 'p', 'img', 'strong', 'em', 'hr', 'ul', 'li', 'blockquote'];

// Values a model (or whoever steers it) might answer with, aimed at viewers that render raw HTML.
const PAYLOADS: SampleChanges = {
  identity: {
    scientificName: '<script src="https://evil.example/a.js"></script>',
    genus: '<details open ontoggle=alert(1)>',
    family: '<a href="javascript:alert(1)">Araceae</a>',
    plantType: '<!-- the rest is hidden',
    origin: '<https://evil.example/autolink>',
  },
  diagnosis: {
    statusSummary: '<img src=x onerror="alert(1)">',
    symptoms: ['<iframe src="https://evil.example/">', '</li></ul><svg onload=alert(1)>'],
    possibleCauses: ['&lt;b&gt;entities stay text&lt;/b&gt;', '<?php echo 1; ?>'],
  },
  preferences: {
    sunlight: '<style>body{display:none}</style>',
    soil: '<![CDATA[x]]>',
    hardinessZone: '<x-zone onclick=alert(1)>',
  },
  recommendations: [
    {
      category: '<b>Light</b>',
      title: '<textarea>',
      description: 'First line\n\n<div>\n<img src=https://evil.example/q.png>\n</div>',
      priority: '<em>High</em>',
    },
  ],
  expertOverview: 'Fine"\n\n<object data="https://evil.example/x.swf"></object>',
};

// Common names that try to close the photo embed early and start an image of their own.
const EMBED_BREAKOUTS = [
  'x](https://evil.example/p.png) ![y',
  'x]\n\n<img src=https://evil.example/p.png>\n\n![y',
  'a](https://evil.example/p.png "t")',
  'x)] ![y](https://evil.example/p.png',
  'name ending in a backslash\\',
  'x\r\n](https://evil.example/p.png)',
];

/**
 * Raw HTML passes through in all three, since the commonmark preset allows it too. The default
 * preset behind the other two adds tables and strikethrough, and linkify also turns bare web and
 * mail addresses into links.
 */
const RENDERERS: [string, MarkdownIt][] = [
  ['CommonMark', new MarkdownIt('commonmark')],
  ['markdown-it with raw HTML on', new MarkdownIt({ html: true })],
  [
    'GFM-like: raw HTML, tables, strikethrough and autolinks',
    new MarkdownIt({ html: true, linkify: true }),
  ],
];

// Values that try to make Markdown's own elements: an image any viewer fetches, links, autolinks,
// code that swallows the rest of the file, a reference definition, blocks of their own.
const MARKDOWN_PAYLOADS: [string, string][] = [
  ['an image', '![x](https://evil.example/p.png)'],
  ['a link', '[click](https://evil.example/)'],
  ['an autolink', '<https://evil.example/>'],
  ['a bare web address', 'see https://evil.example/x now'],
  ['a www address', 'see www.evil.example now'],
  ['a mail address', 'write to someone@evil.example'],
  ['a code span', 'use `rm -rf` here'],
  ['a fence', '```\nthe rest of the file'],
  ['a tilde fence', '~~~'],
  ['an indented line', '    indented code'],
  ['a reference definition', '[x]: https://evil.example/'],
  ['a heading', '# Heading'],
  ['a quote', '> quoted'],
  ['a list', '1. first'],
  ['a rule', '***'],
  ['a table', '| a | b |\n|---|---|'],
  ['raw HTML', '<img src=https://evil.example/q.png>'],
];

/** Every token type a rendering holds, inline ones included. */
function tokenTypes(renderer: MarkdownIt, text: string): Set<string> {
  const types = new Set<string>();
  // The parser returns block tokens as a flat list, but inline content hangs below them as
  // children, so links, images and code spans are found only by descending.
  const visit = (tokens: { type: string; children: unknown[] | null }[]) => {
    for (const token of tokens) {
      types.add(token.type);
      if (token.children) visit(token.children as typeof tokens);
    }
  };
  // The empty object is the environment in which markdown-it collects reference definitions; a new
  // one per call keeps reports apart.
  visit(renderer.parse(text, {}));
  return types;
}

/** The token types of the report of a diagnosis without a photo and with no value of its own. */
const OWN_TOKENS = [
  'heading_open',
  'heading_close',
  'paragraph_open',
  'paragraph_close',
  'inline',
  'text',
  'strong_open',
  'strong_close',
  'em_open',
  'em_close',
  'hr',
  'bullet_list_open',
  'bullet_list_close',
  'list_item_open',
  'list_item_close',
  'blockquote_open',
  'blockquote_close',
  'softbreak',
];

describe('the Markdown report in any CommonMark or GFM viewer', () => {
  it.each(MARKDOWN_PAYLOADS)('makes no element of %s in any value', async (_case, payload) => {
    // One payload fills many values at once, so it is tried in each place where the report puts
    // them.
    const text = await markdownOf({
      identity: { commonName: payload, scientificName: payload, genus: payload, origin: payload },
      diagnosis: { statusSummary: payload, symptoms: [payload] },
      preferences: { sunlight: payload, hardinessZone: payload },
      recommendations: [
        { category: payload, title: payload, description: payload, priority: payload },
      ],
      expertOverview: payload,
    });
    for (const [, renderer] of RENDERERS) {
      // A link that got through would add link_open and link_close here, and an image would add
      // image; neither is among the report's own types.
      const extra = [...tokenTypes(renderer, text)].filter((type) => !OWN_TOKENS.includes(type));
      expect(extra).toEqual([]);
    }
  });
});

describe('the Markdown report in a viewer that renders HTML', () => {
  it.each(EMBED_BREAKOUTS)('renders only its own elements and one image for %j', async (name) => {
    const imagePath = await storePhoto('/photos/1718000000000.png', fixtureBytes('tiny.png'));
    // The identity is spread again because a plain identity key would replace the whole object and
    // drop its other payloads.
    const text = await markdownOf({
      ...PAYLOADS,
      imagePath,
      identity: { ...PAYLOADS.identity, commonName: name },
    });
    for (const [, renderer] of RENDERERS) {
      const html = renderer.render(text);
      // markdown-it writes text with "<" escaped, so every "<name" left is an element.
      const elements = new Set([...html.matchAll(/<([a-zA-Z][\w-]*)/g)].map((match) => match[1]));
      // The list holds names only, so an img from a payload would pass this step; the count and
      // the source check below deal with that.
      expect([...elements].filter((element) => !OWN_ELEMENTS.includes(element!))).toEqual([]);
      const images = [...html.matchAll(/<img src="([^"]*)" alt="([^"]*)"/g)];
      expect(images).toHaveLength(1);
      // The one image must be the embedded photo itself, with nothing but Base64 after the header.
      expect(images[0]?.[1]).toMatch(/^data:image\/png;base64,[A-Za-z0-9+/]+=*$/);
      // An alt text free of brackets and line breaks gives a name nothing to end the embed with.
      expect(images[0]?.[2]).not.toMatch(/[[\]()\n]/);
    }
  });

  it('shows each payload as the text the model wrote', async () => {
    // No photo is given, so the text holds only the payloads and the report's own words.
    const text = await markdownOf(PAYLOADS);
    const html = new MarkdownIt('commonmark').render(text);
    // The renderer writes quotes and angle brackets as entities, so the tag appears as readable
    // text; the word joiner after "https:" is the only character added to it.
    expect(html).toContain(
      '&lt;script src=&quot;https:\u2060//evil.example/a.js&quot;&gt;&lt;/script&gt;',
    );
    expect(html).toContain('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;');
    // In the Markdown source only "<" is replaced; the quotes and ">" stay as they were, since a
    // tag cannot open without the first.
    expect(text).toContain('- **Overview:** &lt;img src=x onerror="alert(1)">\n');
  });
});
