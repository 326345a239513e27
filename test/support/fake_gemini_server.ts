// A stand-in for Google's Gemini API on 127.0.0.1, answering generateContent with a reply chosen by
// each test and recording every request as it arrived on the wire. The canned replies are plain
// data so that browser tests can hand the same bodies to page.route.
import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

import diagnosis from '../fixtures/gemini/diagnosis.json';
import noPlant from '../fixtures/gemini/no_plant.json';

export interface GeminiReply {
  status: number;
  contentType: string;
  body: string;
  /** Further headers, e.g. a redirect's location. */
  headers?: Record<string, string>;
  /** The connection is closed after this many bytes of the body (its full length announced). */
  cutAfter?: number;
}

/** A reply body of one candidate whose content is the given text parts. */
export function candidateBody(...texts: string[]): string {
  return JSON.stringify({
    candidates: [
      {
        content: { role: 'model', parts: texts.map((text) => ({ text })) },
        finishReason: 'STOP',
        index: 0,
      },
    ],
    usageMetadata: { promptTokenCount: 1290, candidatesTokenCount: 412, totalTokenCount: 1702 },
    modelVersion: 'gemini-2.5-flash',
  });
}

export function textReply(...texts: string[]): GeminiReply {
  return { status: 200, contentType: 'application/json', body: candidateBody(...texts) };
}

function jsonReply(status: number, value: unknown): GeminiReply {
  return {
    status,
    contentType: 'application/json; charset=UTF-8',
    body: JSON.stringify(value, null, 2),
  };
}

function errorReply(
  status: number,
  message: string,
  statusWord: string,
  details?: unknown[],
): GeminiReply {
  return jsonReply(status, {
    error: { code: status, message, status: statusWord, ...(details ? { details } : {}) },
  });
}

function htmlReply(status: number, title: string): GeminiReply {
  return {
    status,
    contentType: 'text/html; charset=UTF-8',
    body: `<!DOCTYPE html>\n<html lang=en><title>${title}</title><p><b>${title}</b> That’s all we know.</p></html>`,
  };
}

export const diagnosisAnswer = JSON.stringify(diagnosis, null, 2);
export const noPlantAnswer = JSON.stringify(noPlant, null, 2);

export const geminiReplies = {
  diagnosis: textReply(diagnosisAnswer),
  noPlant: textReply(noPlantAnswer),
  fencedDiagnosis: textReply('```json\n' + diagnosisAnswer + '\n```'),
  /** The answer split over two text parts, which are joined without separator. */
  splitDiagnosis: textReply(diagnosisAnswer.slice(0, 40), diagnosisAnswer.slice(40)),
  prose: textReply('Sure! This looks like a healthy fiddle-leaf fig.'),
  chatAnswer: textReply(
    'Water it **once a week** in summer.\n\n- Check the top 5 cm of soil first.',
  ),
  emptyText: textReply(''),
  /** A candidate without any text part. */
  noText: {
    status: 200,
    contentType: 'application/json',
    body: JSON.stringify({
      candidates: [{ content: { role: 'model', parts: [] }, finishReason: 'STOP' }],
    }),
  },
  blocked: jsonReply(200, {
    promptFeedback: { blockReason: 'OTHER', blockReasonMessage: 'The prompt was blocked.' },
  }),
  safety: jsonReply(200, {
    candidates: [{ finishReason: 'SAFETY', finishMessage: 'Unsafe content', index: 0 }],
  }),
  apiKeyInvalid: errorReply(
    400,
    'API key not valid. Please pass a valid API key.',
    'INVALID_ARGUMENT',
    [
      {
        '@type': 'type.googleapis.com/google.rpc.ErrorInfo',
        reason: 'API_KEY_INVALID',
        domain: 'googleapis.com',
      },
    ],
  ),
  permissionDenied: errorReply(
    403,
    'Method doesn\u2019t allow unregistered callers. Please use API Key or other form of API consumer identity.',
    'PERMISSION_DENIED',
  ),
  resourceExhausted: errorReply(
    429,
    'You exceeded your current quota, please check your plan and billing details.',
    'RESOURCE_EXHAUSTED',
  ),
  internalJson: errorReply(500, 'Internal error encountered.', 'INTERNAL'),
  internalHtml: htmlReply(500, 'Error 500 (Internal Server Error)!!1'),
  badGateway: htmlReply(502, 'Error 502 (Bad Gateway)!!1'),
  unavailable: errorReply(503, 'The model is overloaded. Please try again later.', 'UNAVAILABLE'),
  unavailableHtml: htmlReply(503, 'Service Temporarily Down'),
  gatewayTimeout: htmlReply(504, 'Error 504 (Gateway Timeout)!!1'),
} satisfies Record<string, GeminiReply>;

/** A model as the models list and get answer it (the wire form: "models/<id>" names). */
export interface FakeModel {
  name: string;
  displayName?: string;
  supportedGenerationMethods: string[];
}

export function fakeModel(id: string, methods = ['generateContent', 'countTokens']): FakeModel {
  return {
    name: `models/${id}`,
    displayName: `Display ${id}`,
    supportedGenerationMethods: methods,
  };
}

/** Google's reply for a model it does not have (any more). */
export function modelNotFoundReply(id: string): GeminiReply {
  return errorReply(
    404,
    `models/${id} is not found for API version v1beta, or is not supported for generateContent. Call ListModels to see the list of available models and their supported methods.`,
    'NOT_FOUND',
  );
}

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: unknown;
}

interface Answer {
  reply: GeminiReply;
  /** The reply is held back until this settles (lets a test act while a request is in flight). */
  hold?: Promise<unknown>;
}

/** Where a Wi-Fi sign-in page lives: a redirect of the fake may point here. */
export const PORTAL_PATH = '/portal';
const PORTAL_PAGE =
  '<!DOCTYPE html><html><head><title>Sign in to Wi-Fi</title></head><body><form>Accept the terms</form></body></html>';

/** What a Wi-Fi sign-in page sends instead of Gemini's reply: a redirect to its own page. */
export const signInRedirect: GeminiReply = {
  status: 302,
  contentType: 'text/html',
  body: '<html><body>Moved</body></html>',
  headers: { location: PORTAL_PATH },
};

// WebKit also sends the SDK's own user-agent header (other engines drop it), so it asks for it too.
const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': 'content-type, user-agent, x-goog-api-client, x-goog-api-key',
};

export class FakeGeminiServer {
  readonly requests: RecordedRequest[] = [];
  /** Requests whose connection the client closed before the reply was sent. */
  abandoned = 0;
  private readonly queue: Answer[] = [];
  private fallback: GeminiReply = geminiReplies.diagnosis;
  /** What the models list and get answer from, unless a model reply is queued. */
  models: FakeModel[] = [];
  private readonly modelQueue: GeminiReply[] = [];

  private readonly server: Server;
  private port = 0;

  private constructor() {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        void this.answer(req.method ?? '', req.url ?? '', req.headers, text, res);
      });
    });
  }

  /** Where the fake listens, e.g. "http://127.0.0.1:41234" (an SDK base URL). */
  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Listens on the given port, or on a free one. */
  static async start(port = 0): Promise<FakeGeminiServer> {
    const fake = new FakeGeminiServer();
    await new Promise<void>((resolve, reject) => {
      fake.server.once('error', reject);
      fake.server.listen(port, '127.0.0.1', resolve);
    });
    fake.port = (fake.server.address() as AddressInfo).port;
    return fake;
  }

  /** The reply for every request that has no queued reply of its own. */
  replyWith(reply: GeminiReply): void {
    this.fallback = reply;
  }

  /** Queues replies for the next requests, one each, in order. */
  replyOnce(reply: GeminiReply, hold?: Promise<unknown>): void {
    this.queue.push(hold === undefined ? { reply } : { reply, hold });
  }

  /** Queues replies for the next models list or get requests, one each, in order. */
  modelReplyOnce(reply: GeminiReply): void {
    this.modelQueue.push(reply);
  }

  reset(): void {
    this.requests.length = 0;
    this.abandoned = 0;
    this.queue.length = 0;
    this.fallback = geminiReplies.diagnosis;
    this.models = [];
    this.modelQueue.length = 0;
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve, reject) =>
      this.server.close((error) => (error ? reject(error) : resolve())),
    );
  }

  /** The models list (paged by pageSize and pageToken, the offset) or one model's details. */
  private modelsReply(path: string): GeminiReply {
    const url = new URL(path, 'http://fake');
    if (/^\/v1beta\/models\/?$/.test(url.pathname)) {
      const size = Number(url.searchParams.get('pageSize') ?? '50');
      const offset = Number(url.searchParams.get('pageToken') ?? '0');
      const page = this.models.slice(offset, offset + size);
      const next = offset + size < this.models.length ? String(offset + size) : undefined;
      return jsonReply(200, {
        models: page,
        ...(next === undefined ? {} : { nextPageToken: next }),
      });
    }
    const id = /^\/v1beta\/models\/([^/:]+)$/.exec(url.pathname)?.[1];
    const model = this.models.find((entry) => entry.name === `models/${id ?? ''}`);
    if (id === undefined || model === undefined) return modelNotFoundReply(id ?? '');
    return jsonReply(200, model);
  }

  private async answer(
    method: string,
    path: string,
    headers: IncomingHttpHeaders,
    text: string,
    res: ServerResponse,
  ): Promise<void> {
    if (method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS).end();
      return;
    }
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      // Recorded as the raw text; the test that looks at it will say what was wrong.
    }
    this.requests.push({ method, path, headers, body });
    if (path === PORTAL_PATH) {
      res.writeHead(200, { ...CORS_HEADERS, 'content-type': 'text/html' }).end(PORTAL_PAGE);
      return;
    }
    if (method === 'GET') {
      const reply = this.modelQueue.shift() ?? this.modelsReply(path);
      res.writeHead(reply.status, { ...CORS_HEADERS, 'content-type': reply.contentType });
      res.end(reply.body);
      return;
    }
    if (method !== 'POST' || !/\/models\/[^/:]+:generateContent$/.test(path.split('?')[0] ?? '')) {
      res.writeHead(404, { ...CORS_HEADERS, 'content-type': 'text/plain' }).end('Not Found');
      return;
    }
    const next = this.queue.shift() ?? { reply: this.fallback };
    res.on('close', () => {
      if (!res.writableEnded) this.abandoned++;
    });
    if (next.hold) await next.hold.catch(() => undefined);
    if (res.destroyed) return;
    const { status, contentType, body: replyBody, cutAfter } = next.reply;
    const head = { ...CORS_HEADERS, 'content-type': contentType, ...next.reply.headers };
    if (cutAfter === undefined) {
      res.writeHead(status, head).end(replyBody);
      return;
    }
    const bytes = Buffer.from(replyBody, 'utf8');
    res.writeHead(status, { ...head, 'content-length': String(bytes.length + 1) });
    res.write(bytes.subarray(0, Math.min(cutAfter, bytes.length)), () => res.destroy());
  }
}
