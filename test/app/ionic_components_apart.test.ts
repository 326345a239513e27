import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import { describe, expect, it } from 'vitest';

import {
  plainWrappers,
  splitIonicImports,
  wrapperModule,
} from '../../scripts/build/ionic_components_apart';

/**
 * The package entry is resolved from this test's own place and read as text, not run, since the
 * wrappers are found by parsing.
 */
const bindings = readFileSync(createRequire(import.meta.url).resolve('@ionic/react'), 'utf8');
const wrappers = plainWrappers(bindings);

describe('Ionic wrappers given modules of their own', () => {
  it('finds the plain wrappers the screens use, and leaves the routing and overlay ones', () => {
    for (const name of ['IonInput', 'IonTextarea', 'IonSelect', 'IonToggle', 'IonSegment']) {
      expect(wrappers.has(name), name).toBe(true);
    }
    // Made by other helpers of @ionic/react (links, overlays, the page stack): not plain.
    for (const name of ['IonButton', 'IonItem', 'IonModal', 'IonRouterOutlet', 'IonPage']) {
      expect(wrappers.has(name), name).toBe(false);
    }
  });

  it('gives a wrapper the same settings and imports everything they name', () => {
    const module = wrapperModule('IonTextarea', wrappers.get('IonTextarea')!);
    expect(module).toContain("tagName: 'ion-textarea'");
    expect(module).toContain("onIonInput: 'ionInput'");
    const names = ['React', 'createComponent'];
    // Both local names are taken from the settings of the generated module, then looked for in its
    // import line, so the test holds whatever names the bindings use. A `$` in such a name is
    // escaped, as it would otherwise mean the end of the input in the pattern.
    const [, elementClass] = /elementClass: (\S+),/.exec(module)!;
    const [, definer] = /defineCustomElement: (\S+)\s*\n/.exec(module)!;
    expect(module).toMatch(
      new RegExp(
        `import \\{ IonTextarea as ${elementClass!.replace('$', '\\$')}, defineCustomElement as ` +
          `${definer!.replace('$', '\\$')} \\} from '@ionic/core/components/ion-textarea.js';`,
      ),
    );
    for (const name of names) expect(module).toMatch(new RegExp(`import .*\\b${name}\\b`));
  });

  it.each([
    {
      code: "import { IonContent, IonPage, IonToggle } from '@ionic/react';",
      split: [
        "import { IonPage } from '@ionic/react';",
        "import { IonContent } from 'virtual:ionic-component/IonContent';",
        "import { IonToggle } from 'virtual:ionic-component/IonToggle';",
      ].join('\n'),
    },
    {
      code: 'import { IonInput as Field } from "@ionic/react"',
      split: "import { IonInput as Field } from 'virtual:ionic-component/IonInput';",
    },
    // Nothing plain: left as it is.
    { code: "import { IonButton, useIonAlert } from '@ionic/react';", split: undefined },
    { code: "import { IonInput } from '@ionic/react-router';", split: undefined },
  ])('points the imports of $code at the wrappers', ({ code, split }) => {
    // An `undefined` result means that nothing in the code is to be rewritten.
    expect(splitIonicImports(code, new Set(wrappers.keys()))).toBe(split);
  });
});
