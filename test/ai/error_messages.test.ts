// What the user reads for each failure: first from failure texts, then from real replies of the
// fake server travelling through the SDK, the adapter and the controller.
import { describe, expect, it } from 'vitest';

import { AIService } from '../../src/core/services/ai_service';
import {
  type GeminiContent,
  generateContent,
  setGeminiBaseUrl,
} from '../../src/core/services/gemini_client';
import {
  analysisErrorSignal,
  apiKeySignal,
  PlantController,
  selectedImageSignal,
} from '../../src/core/state/plant_signals';
import {
  ClientException,
  Exception,
  FileSystemException,
  FormatException,
  GeminiException,
  JsonTypeError,
  StorageFullException,
} from '../../src/models/errors';
import {
  ANSWER_CUT_OFF_LINE,
  backupReadyMessage,
  BLOCKED_CHAT_MESSAGE as BLOCKED_CHAT,
  BLOCKED_MESSAGE as BLOCKED,
  CHAT_FAILURE_PREFIX,
  CHECK_KEY_EMPTY_MESSAGE,
  CONNECTION_MESSAGE as CONNECTION,
  DEMAND_MESSAGE as DEMAND,
  EMPTY_CHAT_ANSWER_MESSAGE,
  FILE_MESSAGE as FILE,
  HEIC_UNREADABLE_MESSAGE,
  httpErrorMessage as httpError,
  INVALID_ANSWER_MESSAGE as INVALID,
  isReadableMessage,
  KEY_CHARACTERS_MESSAGE,
  KEY_MESSAGE as KEY,
  keyWorksMessage,
  MODEL_NOT_SAVED_MESSAGE,
  modelNotAvailableMessage as notAvailable,
  NEW_VERSION_MESSAGE,
  NO_KEY_MESSAGE,
  NO_PHOTO_MESSAGE,
  NOT_GEMINI_MESSAGE as NOT_GEMINI,
  offersSettings,
  PHOTO_NOT_SAVED,
  QUOTA_MESSAGE as QUOTA,
  restoredMessage,
  restoreQuestion,
  saveFailureMessage,
  SERVER_MESSAGE as SERVER,
  SHARE_FAILURE_PREFIX,
  SHARE_UNAVAILABLE_MESSAGE,
  shareFailureMessage,
  shownMessage,
  STARTUP_FAILURE_EXPLANATION,
  STARTUP_FAILURE_TITLE,
  STORAGE_FULL_MESSAGE as STORAGE_FULL,
  TIME_LIMIT_MESSAGE,
  UNEXPECTED_MESSAGE as UNEXPECTED,
  userMessageFor,
} from '../../src/models/user_messages';
import { startDroppingServer } from '../support/dropping_server';
import { geminiReplies, type GeminiReply, signInRedirect } from '../support/fake_gemini_server';
import { photoBytes, withFakeGemini } from './gemini_fake';

// The one place the sentences are written out: everything else imports them.
describe('the user messages, word for word', () => {
  // Each row holds a title, the imported constant or the result of a message function, and the
  // full sentence. The rows with counts sit around one, where singular turns to plural. With
  // nothing set aside, `restoredMessage(3, 1, 0)` ends after the plants; with one entry set aside
  // a second sentence follows.
  it.each<[string, string, string]>([
    [
      'quota',
      QUOTA,
      'The AI Horticulturist has temporarily run out of tokens/API quota for this key. Please wait a few minutes, or set your personal Gemini API Key in Settings.',
    ],
    [
      'key',
      KEY,
      'Invalid or unauthorized Gemini API Key. Please check and update your API Key in Settings.',
    ],
    [
      'demand',
      DEMAND,
      'The Gemini AI service is currently experiencing high demand or temporary maintenance. Spikes in demand are usually temporary \u2014 please try again in a few moments.',
    ],
    [
      'server',
      SERVER,
      'The Gemini AI server encountered a temporary error. Please try again in a moment.',
    ],
    [
      'connection',
      CONNECTION,
      'Unable to connect to the AI service. Please check your internet connection and try again.',
    ],
    [
      'file',
      FILE,
      'The selected plant image file could not be found. Please capture or select the photo again.',
    ],
    [
      'invalid answer',
      INVALID,
      'The AI returned an invalid response. Please try capturing a clearer plant photo.',
    ],
    [
      'unexpected',
      UNEXPECTED,
      'An unexpected error occurred while processing your request. Please try again.',
    ],
    ['no photo', NO_PHOTO_MESSAGE, 'Please take or select a plant photo first.'],
    ['no key', NO_KEY_MESSAGE, 'Please set your Gemini API Key in Settings to run AI analysis.'],
    ['chat failure prefix', CHAT_FAILURE_PREFIX, 'Sorry, I ran into an issue: '],
    [
      'storage full',
      STORAGE_FULL,
      'This device is out of storage space. Free up some space, then try again.',
    ],
    [
      'photo not saved',
      PHOTO_NOT_SAVED,
      'The photo could not be saved on this device. Please try again.',
    ],
    ['share failure prefix', SHARE_FAILURE_PREFIX, 'Could not share the report: '],
    ['share unavailable', SHARE_UNAVAILABLE_MESSAGE, 'Sharing is not available on this device.'],
    [
      'model not available',
      notAvailable('gemini-1.5-flash'),
      'The Gemini model "gemini-1.5-flash" is not available any more. Choose another model in Settings.',
    ],
    ['key works', keyWorksMessage('Gemini 2.5 Flash'), 'Key works with Gemini 2.5 Flash.'],
    [
      'time limit',
      TIME_LIMIT_MESSAGE,
      'The AI service did not answer in time. Please check your connection and try again.',
    ],
    [
      'model not saved',
      MODEL_NOT_SAVED_MESSAGE,
      'The model could not be saved on this device. It is used until the app is closed.',
    ],
    ['restored', restoredMessage(3, 1, 0), 'Restored 3 diagnoses and 1 plant.'],
    ['restored, one diagnosis', restoredMessage(1, 2, 0), 'Restored 1 diagnosis and 2 plants.'],
    ['backup ready, one of each', backupReadyMessage(1, 1), 'Backup ready: 1 diagnosis, 1 plant.'],
    ['backup ready, none', backupReadyMessage(0, 0), 'Backup ready: 0 diagnoses, 0 plants.'],
    [
      'restore question, one diagnosis',
      restoreQuestion(1, 0),
      'Restore 1 diagnosis and 0 plants? Entries you already have are kept.',
    ],
    [
      'restored, one set aside',
      restoredMessage(3, 1, 1),
      'Restored 3 diagnoses and 1 plant. 1 unreadable entry was set aside.',
    ],
    [
      'restored, two set aside',
      restoredMessage(0, 0, 2),
      'Restored 0 diagnoses and 0 plants. 2 unreadable entries were set aside.',
    ],
    [
      'HEIC',
      HEIC_UNREADABLE_MESSAGE,
      "HEIC photos can't be read in this browser. Please choose a JPEG or PNG photo.",
    ],
    ['start-up failure title', STARTUP_FAILURE_TITLE, 'Frondara could not start'],
    [
      'start-up failure',
      STARTUP_FAILURE_EXPLANATION,
      'The app could not open its storage on this device. Please allow site storage and try again.',
    ],
    [
      'key characters',
      KEY_CHARACTERS_MESSAGE,
      "That doesn't look like a Gemini API key: it contains characters that keys never have.",
    ],
    ['new version', NEW_VERSION_MESSAGE, 'A new version of Frondara is ready.'],
    ['empty key check', CHECK_KEY_EMPTY_MESSAGE, 'Type a Gemini API key to check it.'],
    [
      'not Gemini',
      NOT_GEMINI,
      'The network answered instead of Gemini. If this Wi-Fi asks you to sign in, sign in and try again.',
    ],
    [
      'blocked',
      BLOCKED,
      'Gemini declined to answer (its safety filters stopped the reply). Please try another photo.',
    ],
    [
      'blocked in the chat',
      BLOCKED_CHAT,
      'Gemini declined to answer this question (its safety filters stopped the reply). Please ask it another way.',
    ],
    [
      'HTTP error',
      httpError(413),
      'Gemini could not take this request (HTTP error 413). Please try again; if it keeps failing, choose another model in Settings.',
    ],
    ['answer cut off', ANSWER_CUT_OFF_LINE, '(The answer was cut off.)'],
    [
      'empty answer',
      EMPTY_CHAT_ANSWER_MESSAGE,
      'The AI returned an empty answer. Please ask again.',
    ],
  ])('%s', (_name, constant, text) => {
    // The other tests import these constants and would follow a changed wording unnoticed. A
    // sentence can therefore be changed only by changing it here as well.
    expect(constant).toBe(text);
  });
});

// Whether Settings is offered follows from the text of the message alone, with no failure object
// at hand. Rewording one of the sentences above can therefore turn the offer on or off.
describe('offersSettings', () => {
  it.each<[string, boolean]>([
    [QUOTA, true],
    [KEY, true],
    [NO_KEY_MESSAGE, true],
    [DEMAND, false],
    [SERVER, false],
    [CONNECTION, false],
    [FILE, false],
    [INVALID, false],
    [UNEXPECTED, false],
    [NO_PHOTO_MESSAGE, false],
    [STORAGE_FULL, false],
    [PHOTO_NOT_SAVED, false],
    [notAvailable('gemini-1.5-flash'), true],
    // Exact letter case, plain substrings, any message (a picking failure's own text too).
    ['The storage quota was exceeded.', true],
    ['QUOTA exceeded', false],
    ['settings were lost', false],
    ['Wrong API Keys', true],
  ])('%s → %s', (message, offered) => {
    // The storage message stays without the offer because it speaks of storage space and avoids
    // the word quota; the row about a storage quota shows what that word would do.
    expect(offersSettings(message)).toBe(offered);
  });
});

/**
 * Shared by the describes that send real requests. Those that pass failure texts or error objects
 * straight to the message functions don't touch it.
 */
const gemini = withFakeGemini();
/**
 * The smallest conversation `generateContent` can be given, for the tests that look at the raw
 * failure and need no photo or answer format.
 */
const hello: GeminiContent[] = [{ role: 'user', parts: [{ text: 'Hello' }] }];

describe('PlantController.formatErrorMessage', () => {
  // The two texts carry the same status and prefix and differ in their body alone. The table
  // expects different messages for them: the error object's own readable sentence for JSON, the
  // fixed server sentence for HTML.
  const html500 = `GeminiException: Server Error [500]: ${geminiReplies.internalHtml.body}`;
  const json500 = `GeminiException: Server Error [500]: ${geminiReplies.internalJson.body}`;

  it.each<[string, unknown, string]>([
    ['an empty reply', new Exception('Gemini AI returned an empty response.'), INVALID],
    [
      'a missing photo',
      new Exception('Selected image file does not exist at path: /photos/12.jpg'),
      FILE,
    ],
    [
      'a missing photo whose path holds 401',
      new Exception('Selected image file does not exist at path: /photos/1401.jpg'),
      KEY,
    ],
    [
      'a missing photo whose path holds 500',
      new Exception('Selected image file does not exist at path: /photos/7500.jpg'),
      SERVER,
    ],
    [
      'a missing file of the file system',
      new Error("ENOENT: no such file or directory, open '/x'"),
      FILE,
    ],
    ['a parse failure', new FormatException('Unexpected token T in JSON at position 0'), INVALID],
    ['a client failure in its own words', new ClientException('Failed to fetch'), CONNECTION],
    [
      'a missing file of the app file system',
      new FileSystemException('No such file: /photos/x.jpg'),
      FILE,
    ],
    [
      'an answer of the wrong JSON type',
      new JsonTypeError('The answer must be a JSON object, not array'),
      INVALID,
    ],
    ['quota in capitals', 'GeminiException: Daily QUOTA reached for project', QUOTA],
    ['a rate limit', 'GeminiException: Rate Limit exceeded', QUOTA],
    ['timeout and 429 together', 'ClientException: timeout after attempt 429', QUOTA],
    ['resource exhausted', 'GeminiException: {"error":{"status":"RESOURCE_EXHAUSTED"}}', QUOTA],
    [
      'an invalid key',
      'GeminiException: {"error":{"message":"API key not valid","details":[{"reason":"API_KEY_INVALID"}]}}',
      KEY,
    ],
    [
      'permission denied',
      'GeminiException: {"error":{"code":403,"status":"PERMISSION_DENIED"}}',
      KEY,
    ],
    ['a 503 with any body', 'GeminiException: Server Error [503]: ok', DEMAND],
    [
      'Unavailable in an error message',
      'GeminiException: {"error":{"message":"Service UnAvailable right now"}}',
      DEMAND,
    ],
    ['an overloaded model', 'GeminiException: The model is overloaded.', DEMAND],
    ['a 500 error object with a plain message', json500, 'Internal error encountered.'],
    ['a 500 HTML page', html500, SERVER],
    ['a 502 page', 'GeminiException: Server Error [502]: <html>Bad Gateway</html>', SERVER],
    ['a 504 page', 'GeminiException: Server Error [504]: <html>Gateway Timeout</html>', SERVER],
    ['an error object message that is a number', 'Exception: {"error":{"message":42}}', UNEXPECTED],
    [
      'an error object message with a brace',
      'GeminiException: {"error":{"message":"bad {x}"}}',
      UNEXPECTED,
    ],
    ['an error object without a message', 'GeminiException: {"error":{"code":400}}', UNEXPECTED],
    // Text with JSON in it is no sentence for people, whatever else it says.
    ['an error member that is no object', 'Exception: Got {"error":"nope"} back', UNEXPECTED],
    ['a closing brace before the opening one', 'Exception: } "message" {', UNEXPECTED],
    ['cut text that is no JSON', 'Exception: see {"message": oops}', UNEXPECTED],
    [
      'a refused connection',
      'ClientException: fetch failed: connect ECONNREFUSED 127.0.0.1:9',
      CONNECTION,
    ],
    ['a browser fetch failure', 'ClientException: Failed to fetch', CONNECTION],
    ['a socket failure', 'SocketException: Connection refused', CONNECTION],
    [
      'a failed host lookup',
      'SocketException: Failed host lookup: generativelanguage.googleapis.com',
      CONNECTION,
    ],
    ['a handshake failure', 'HandshakeException: CERTIFICATE_VERIFY_FAILED', CONNECTION],
    ['an empty text form', '', UNEXPECTED],
    // No banner is blank, "null" or a bare kind name: a failure without a message is unexpected.
    ['an error with an empty message', new Error(''), UNEXPECTED],
    ['an error with a null message', new Error(null as unknown as string), UNEXPECTED],
    [
      'an error whose message was set to null',
      Object.assign(new Error('x'), { message: null }),
      UNEXPECTED,
    ],
    ["the app's own failure with an empty message", new Exception(''), UNEXPECTED],
    [
      "the app's own failure with a null message",
      new Exception(null as unknown as string),
      UNEXPECTED,
    ],
    [
      'a Gemini failure with a null message',
      new GeminiException(null as unknown as string),
      UNEXPECTED,
    ],
    ['a thrown null', null, UNEXPECTED],
    ['a thrown undefined', undefined, UNEXPECTED],
    ['a text form that is "null" after its prefix', 'Exception: null', UNEXPECTED],
    [
      'an embedded error object with a blank message',
      new GeminiException('Server Error [500]: {"error":{"message":"   "}}', 500),
      SERVER,
    ],
    [
      'an embedded error object with the message "null"',
      new GeminiException('Client Error [400]: {"error":{"code":400,"message":"null"}}', 400),
      httpError(400),
    ],
    // Rules that go by kind still name the failure when it has no message.
    ['a connection failure with an empty message', new ClientException(''), CONNECTION],
    ['a cleaned text starting with [', 'Exception: [1, 2]', UNEXPECTED],
    ['a cleaned text starting with {', 'GeminiException: {"detail":"x"}', UNEXPECTED],
    [
      'an Exception prefix with three blanks',
      'Exception:   Photo is too dark',
      'Photo is too dark',
    ],
    [
      'an Exception prefix followed by line breaks',
      'Exception:\n\n  Photo is too dark  ',
      'Photo is too dark',
    ],
    ['a lower-case prefix', 'exception: photo is too dark', 'exception: photo is too dark'],
    ['words for people after both prefixes', 'Exception: GeminiException:  Try later', 'Try later'],
    ['an unknown failure kind', new TypeError('x is not a function'), UNEXPECTED],
  ])('%s', (_case, failure, expected) => {
    // Several rules can match one text, and then their order decides: "timeout after attempt 429"
    // has the marks of a connection failure and of a quota, and the quota wins. A new rule must be
    // placed so that these rows keep their result. Words that no rule claims are shown with the
    // known prefixes removed, provided they read as a sentence; otherwise the unexpected message
    // takes their place.
    expect(PlantController.formatErrorMessage(failure)).toBe(expected);
  });

  it('yields the unexpected message for a failure that has no text form', () => {
    // An object without a prototype has no `toString`, so converting it with `String()` throws a
    // TypeError.
    const mute = Object.create(null) as object;
    // Here the conversion exists but throws by itself, which a check for the presence of
    // `toString` would not catch.
    const hostile = {
      toString() {
        throw new Error('no');
      },
    };
    // The formatter runs while a failure is being handled. If it threw as well, the user would be
    // left without a message, so it must survive values that can't be turned into text.
    expect(PlantController.formatErrorMessage(mute)).toBe(UNEXPECTED);
    expect(PlantController.formatErrorMessage(hostile)).toBe(UNEXPECTED);
  });
});

// A model Google has withdrawn is named, before the rules that read a reply's numbers, its error
// object (which would show Google's own words) or its status as a server or client failure.
describe('a model that is not available any more', () => {
  // The wording of a reply for an unknown model with the id filled in. The id is a parameter
  // because some ids contain digits, such as 429 or 503, that other rules look for.
  const notFound = (id: string) =>
    `{"error":{"code":404,"message":"models/${id} is not found for API version v1beta, or is not supported for generateContent. Call ListModels to see the list of available models and their supported methods.","status":"NOT_FOUND"}}`;
  // Builds the JSON error object with a chosen code, message and status word. It is passed as the
  // failure's text, so the rules have to find the object inside that text.
  const errorObject = (code: number, message: string, status: string) =>
    JSON.stringify({ error: { code, message, status } });

  it.each<[string, unknown, string]>([
    [
      'a 404 error object naming the model (the error-object rule would show it)',
      new GeminiException(notFound('gemini-1.0-pro'), 404, 'gemini-1.0-pro'),
      notAvailable('gemini-1.0-pro'),
    ],
    [
      'the same reply as text only, without status or asked model',
      `GeminiException: ${notFound('gemini-1.5-flash-8b')}`,
      notAvailable('gemini-1.5-flash-8b'),
    ],
    [
      'a model id holding 429 (the quota rule would claim it)',
      new GeminiException(notFound('gemini-2.5-pro-preview-0429'), 404),
      notAvailable('gemini-2.5-pro-preview-0429'),
    ],
    [
      'a model id holding 503 (the demand rule would claim it)',
      new GeminiException(notFound('gemini-exp-1503'), 404),
      notAvailable('gemini-exp-1503'),
    ],
    [
      'a 404 page that names nothing: the model the request was for',
      new GeminiException('Client Error [404]: Not Found', 404, 'gemini-2.0-flash'),
      notAvailable('gemini-2.0-flash'),
    ],
    [
      'NOT_FOUND without a status, naming the model in other words',
      new GeminiException(
        errorObject(404, 'Requested entity was not found.', 'NOT_FOUND'),
        undefined,
        'gemini-2.0-flash-exp',
      ),
      notAvailable('gemini-2.0-flash-exp'),
    ],
    [
      'a 400 saying the model has been deprecated',
      new GeminiException(
        errorObject(
          400,
          'Gemini 1.0 Pro Vision has been deprecated on July 12, 2024. Consider switching to different model, for example gemini-1.5-flash.',
          'INVALID_ARGUMENT',
        ),
        400,
        'gemini-pro-vision',
      ),
      notAvailable('gemini-pro-vision'),
    ],
    [
      'a 400 naming a model that is no longer available',
      `GeminiException: ${errorObject(400, 'models/gemini-1.5-pro-001 is no longer available to new users.', 'FAILED_PRECONDITION')}`,
      notAvailable('gemini-1.5-pro-001'),
    ],
    [
      'a server error saying so (the server rule would claim it)',
      new GeminiException(
        'Server Error [500]: models/gemini-2.0-flash-lite is no longer available.',
        500,
        'gemini-2.0-flash-lite',
      ),
      notAvailable('gemini-2.0-flash-lite'),
    ],
    [
      'a link to the models page is no model',
      `GeminiException: ${errorObject(404, 'Model not found. See https://ai.google.dev/gemini-api/docs/models/gemini for the list.', 'NOT_FOUND')}`,
      'Model not found. See https://ai.google.dev/gemini-api/docs/models/gemini for the list.',
    ],
    // Not a withdrawn model: the other rules decide as before.
    [
      'a 404 of a request for no model',
      new GeminiException('Client Error [404]: Not Found', 404),
      httpError(404),
    ],
    [
      'a deprecated field of the request',
      new GeminiException(
        errorObject(400, 'The field "candidate_count" has been deprecated.', 'INVALID_ARGUMENT'),
        400,
        'gemini-2.5-flash',
      ),
      'The field "candidate_count" has been deprecated.',
    ],
    [
      'a quota reply that names the model',
      new GeminiException(
        errorObject(429, 'Quota exceeded for metric, model: gemini-2.5-pro', 'RESOURCE_EXHAUSTED'),
        429,
        'gemini-2.5-pro',
      ),
      QUOTA,
    ],
    [
      'a missing photo whose path holds 404',
      new Exception('Selected image file does not exist at path: /photos/404.jpg'),
      FILE,
    ],
  ])('%s', (_case, failure, expected) => {
    // A model named in the reply as models/… is preferred; without one, the model the request was
    // for is used. The deprecation case shows why a bare id in the sentence is not taken: it says
    // gemini-1.5-flash, which is the suggested replacement, while the message must name
    // gemini-pro-vision. The word "deprecated" alone is not enough either, since a request field
    // can be deprecated too.
    expect(PlantController.formatErrorMessage(failure)).toBe(expected);
    // Checks the offer together with the sentence. A withdrawn model, the quota and the HTTP error
    // all send the user to Settings; the missing photo and the sentences passed on from the reply
    // do not.
    expect(offersSettings(PlantController.formatErrorMessage(failure))).toBe(
      expected.includes('is not available any more') ||
        expected === QUOTA ||
        expected === httpError(404),
    );
  });
});

// A full device is said as such wherever the write came from, and never as the Gemini key's quota,
// although the browsers' error name for it holds the word.
describe('a write refused for lack of space', () => {
  /** Chromium's old-style DOMException that carries only the legacy code of a full store. */
  class LegacyQuotaError extends DOMException {
    /**
     * `name` and `code` are read-only accessors on DOMException, so the subclass replaces the
     * getters; assigning the properties would not work. With the name reduced to "Error", the rule
     * that goes by name cannot match.
     */
    override get name() {
      return 'Error';
    }
    /**
     * Together with the neutral message "Write refused", this leaves the number as the one sign of
     * a full store.
     */
    override get code() {
      return 22;
    }
  }
  // Imitates an error of a native plugin: an ordinary Error with a `code` added. Most rows share
  // the default code and differ in their message, so there the words have to identify the full
  // device; the keychain row passes a code of its own.
  const pluginError = (message: string, code = 'OS-PLUG-FILE-0013') =>
    Object.assign(new Error(message), { code });

  it.each<[string, unknown]>([
    ['an IndexedDB put', new DOMException('Quota exceeded.', 'QuotaExceededError')],
    [
      'an OPFS write',
      new DOMException(
        'The operation failed because it would cause the application to exceed its storage quota.',
        'QuotaExceededError',
      ),
    ],
    ["Firefox's IndexedDB", new DOMException('Quota reached', 'NS_ERROR_DOM_QUOTA_REACHED')],
    // Known by its name alone: the words say nothing of space.
    [
      "Firefox's full disk by name",
      new DOMException('Write refused', 'NS_ERROR_DOM_QUOTA_REACHED'),
    ],
    ['a DOMException with the legacy code 22 only', new LegacyQuotaError('Write refused')],
    [
      'a DOMException of another name that says quota',
      new DOMException('Storage quota exceeded', 'UnknownError'),
    ],
    ['a plain object named for it (another realm)', { name: 'QuotaExceededError', message: 'x' }],
    ['its text form alone', 'QuotaExceededError: The quota has been exceeded.'],
    ["the app's own kind", new StorageFullException('photo write refused')],
    [
      'a failure that wraps one',
      new Exception('could not store', {
        cause: new DOMException('Quota exceeded.', 'QuotaExceededError'),
      }),
    ],
    [
      'the Android file plugin',
      pluginError("'writeFile' failed with: write failed: ENOSPC (No space left on device)"),
    ],
    [
      'the iOS file plugin',
      pluginError(
        "'writeFile' failed with: The file \u201c1718000000000.jpg\u201d couldn\u2019t be saved because there isn\u2019t enough space.",
      ),
    ],
    [
      'an iOS volume out of space',
      pluginError(
        'You can\u2019t save the file because the volume \u201cData\u201d is out of space.',
      ),
    ],
    ['the iOS keychain', pluginError('The disk is full.', 'errSecDiskFull')],
    ['SQLite on a device', new Error('database or disk is full (code 13 SQLITE_FULL)')],
  ])('%s gives the storage message', (_case, failure) => {
    // The same sentence is expected whichever sign is present: the name, the legacy code, the
    // words, the app's own kind or a wrapped `cause`. The plain object matters because an error
    // from another realm fails an `instanceof` check although its name is right.
    expect(PlantController.formatErrorMessage(failure)).toBe(STORAGE_FULL);
  });

  it.each<[string, unknown, string]>([
    [
      'the Gemini quota in a reply',
      new GeminiException(
        '{"error":{"code":429,"message":"You exceeded your current quota.","status":"RESOURCE_EXHAUSTED"}}',
        429,
      ),
      QUOTA,
    ],
    [
      'a Gemini message that says a disk is full',
      new GeminiException('Server disk is full', 500),
      SERVER,
    ],
    [
      'quota in the text form of a Gemini failure',
      'GeminiException: Quota exceeded for project',
      QUOTA,
    ],
    [
      'a write refused for another reason',
      new DOMException('Locked', 'NoModificationAllowedError'),
      UNEXPECTED,
    ],
  ])('%s is not a full device', (_case, failure, expected) => {
    // The counterpart of the table above. A Gemini failure is kept out of the storage rule even
    // when its text says that a disk is full, as that disk is not the user's. A DOMException as
    // such proves nothing either: a locked file gives the unexpected message.
    expect(PlantController.formatErrorMessage(failure)).toBe(expected);
  });
});

describe('saveFailureMessage', () => {
  it.each<[string, unknown, string]>([
    ['a full device', new DOMException('Quota exceeded.', 'QuotaExceededError'), STORAGE_FULL],
    [
      'any other refusal',
      new DOMException('The device storage is full', 'UnknownError'),
      'Not saved.',
    ],
    ['a Gemini quota', new GeminiException('quota exceeded', 429), 'Not saved.'],
  ])('%s', (_case, failure, expected) => {
    // The second argument is the sentence for whatever is not a full device. The text "The device
    // storage is full" under another error name does not count, and a Gemini quota does not
    // either, so both rows get the caller's own words.
    expect(saveFailureMessage(failure, 'Not saved.')).toBe(expected);
  });
});

// Every reply body the SDK cannot decode, sent as JSON (the case in which the SDK itself would lose
// the status): the status still decides what the user reads, and no markup reaches a message.
describe('a reply body that cannot be read keeps its status', () => {
  // Same shape as the helper of the same name further up, but with the numeric status first and
  // the status word last, matching the rows of the table below.
  const errorObject = (status: number, message: string, word: string) =>
    JSON.stringify({ error: { code: status, message, status: word } });
  // Gives four bodies for one status, so the rows differ only in what can still be read: nothing,
  // a page, a broken object or a whole one.
  const bodies = (status: number, message: string, word: string) => {
    // The cut version keeps the first 30 characters. For status 500 that is exactly the text up to
    // and including the quoted key "message", so neither the sentence nor the status word
    // survives, and the text is no longer valid JSON.
    const valid = errorObject(status, message, word);
    return {
      empty: '',
      html: `<!DOCTYPE html><html><head><style>p{color:red}</style><title>Error ${status}</title></head><body><p>That&rsquo;s an <b>error</b> &amp; all we know.</p></body></html>`,
      'cut JSON': valid.slice(0, 30),
      'error object': valid,
    };
  };
  // Taken from the return type of `bodies`, so a body added there makes the compiler ask for its
  // expected message in each row of `statuses`.
  type Body = keyof ReturnType<typeof bodies>;
  // A row holds the status, the sentence and status word for the error object, and the message
  // expected per body. For 503, 429 and 403 the body makes no difference. For 500, the readable
  // sentence of a whole error object replaces the fixed one.
  const statuses: [number, string, string, Record<Body, string>][] = [
    [
      500,
      'Internal error encountered.',
      'INTERNAL',
      {
        empty: SERVER,
        html: SERVER,
        'cut JSON': SERVER,
        'error object': 'Internal error encountered.',
      },
    ],
    [
      503,
      'The model is overloaded.',
      'UNAVAILABLE',
      { empty: DEMAND, html: DEMAND, 'cut JSON': DEMAND, 'error object': DEMAND },
    ],
    [
      429,
      'Too many requests.',
      'RESOURCE_EXHAUSTED',
      { empty: QUOTA, html: QUOTA, 'cut JSON': QUOTA, 'error object': QUOTA },
    ],
    [
      403,
      'The caller does not have permission.',
      'PERMISSION_DENIED',
      { empty: KEY, html: KEY, 'cut JSON': KEY, 'error object': KEY },
    ],
    [
      404,
      'models/gemini-9 is not found for API version v1beta.',
      'NOT_FOUND',
      // Whatever the body, a 404 for the model says that model is gone; the reply may name it.
      {
        empty: notAvailable('gemini-2.5-flash'),
        html: notAvailable('gemini-2.5-flash'),
        'cut JSON': notAvailable('gemini-2.5-flash'),
        'error object': notAvailable('gemini-9'),
      },
    ],
    [
      200,
      'Nothing went wrong.',
      'OK',
      // A whole reply that is no JSON object did not come from Gemini; a broken one was cut.
      { empty: CONNECTION, html: NOT_GEMINI, 'cut JSON': CONNECTION, 'error object': INVALID },
    ],
  ];
  // Crosses the six statuses with their four bodies, which gives 24 cases. `Object.entries` widens
  // the keys to plain strings, hence the casts back to `Body`.
  const cases = statuses.flatMap(([status, message, word, expected]) =>
    Object.entries(bodies(status, message, word)).map(
      ([body, text]) => [status, body as Body, text, expected[body as Body]] as const,
    ),
  );

  // In the 404 rows the expected model is gemini-2.5-flash, although the test passes no model: it
  // is the one the analysis asked for. Only the whole error object can name another one, gemini-9.
  it.each(cases)('%i with %s', async (status, _body, text, expected) => {
    // The JSON content type is sent even with the empty body and the page, so the client can't
    // rely on the header to know what it received.
    gemini.fake.replyWith({ status, contentType: 'application/json; charset=UTF-8', body: text });
    await gemini.device.files.writeBytes('/photos/p.jpg', photoBytes(64));
    // Success is mapped to undefined, which then fails the check for an Error. An answer read by
    // mistake from one of these bodies would not go unnoticed.
    const failure = await AIService.analyzePlantImage('k', '/photos/p.jpg').then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(Error);
    // Neither a parser's error name nor anything that looks like a tag may remain in the text: a
    // `<` followed by a letter, an exclamation mark or a slash. This checks the failure itself,
    // before a message is chosen from it.
    expect(String(failure)).not.toMatch(/SyntaxError|<[a-z!/]/i);
    const message = PlantController.formatErrorMessage(failure);
    // The page's entity for the apostrophe is read as the character.
    expect(message).toBe(expected.replace('&rsquo;', '\u2019'));
  });

  it('keeps at most 200 characters of a page', async () => {
    // Five characters times 100 make 500, well beyond the limit of 200, so the cut has to happen.
    const words = 'word '.repeat(100);
    gemini.fake.replyWith({
      status: 500,
      contentType: 'text/html',
      body: `<html><body><script>var x = "<b>";</script><p>${words}</p></body></html>`,
    });
    // Calls the client directly, since the limit applies to the failure's own text and the user
    // message for a 500 page would hide it.
    const failure = await generateContent({ apiKey: 'k', temperature: 0, contents: hello }).catch(
      (error: unknown) => error,
    );
    // The expected text holds 40 whole words and ends with a blank, so the cut is not followed by
    // a trim. The script in front of the paragraph leaves no trace, although a tag stands inside
    // its string: its content is removed, not only its markup.
    expect(String(failure)).toBe(`GeminiException: Server Error [500]: ${words.slice(0, 200)}`);
  });
});

describe('shareFailureMessage', () => {
  // An undefined expectation means that no message is to be displayed.
  it.each<[string, unknown, string | undefined]>([
    ['a closed share sheet', new DOMException('Share canceled.', 'AbortError'), undefined],
    [
      'a full device',
      new DOMException('Quota exceeded.', 'QuotaExceededError'),
      'Could not share the report: ' + STORAGE_FULL,
    ],
    [
      'no share sheet',
      new Exception('Sharing is not available on this device.'),
      'Could not share the report: Sharing is not available on this device.',
    ],
    [
      'a refused hand-over',
      new DOMException('Permission denied.', 'NotAllowedError'),
      'Could not share the report: ' + UNEXPECTED,
    ],
    ['a failure without text', {}, 'Could not share the report: ' + UNEXPECTED],
  ])('%s', (_case, failure, expected) => {
    // Closing the share sheet is the user's choice and not a failure, so AbortError yields
    // nothing. The other rows put the prefix before the sentence the general rules choose, which
    // is why a full device is still named as such.
    expect(shareFailureMessage(failure)).toBe(expected);
  });
});

describe('the shown length of a message', () => {
  // Exactly as long as the limit, so a single further character decides between whole and cut.
  const long = 'x'.repeat(1000);
  it.each<[string, string, string]>([
    ['1,000 characters stay whole', long, long],
    ['1,001 are cut to 1,000 and an ellipsis', long + 'y', long + '…'],
    ['a pair of surrogates is never split', 'x'.repeat(999) + '🌿🌿', 'x'.repeat(999) + '…'],
    ['a short one stays', 'Try again.', 'Try again.'],
  ])('%s', (_case, message, shown) => {
    // The limit counts UTF-16 units. In the surrogate row, 999 letters are followed by plants of
    // two units each, so a cut at 1,000 would keep half of the first plant. The cut moves back to
    // 999, and the ellipsis follows the last letter.
    expect(shownMessage(message)).toBe(shown);
  });

  it('shows no whole server page a failure no rule knows carries', () => {
    // 18 characters repeated 60,000 times, over a million in all, and ordinary enough in wording
    // that no rule refuses it for its content.
    const page = 'Bad gateway page. '.repeat(60_000);
    // The app's own Exception has its words displayed, so the length limit applies: 1,000
    // characters plus the ellipsis make 1,001. A plain Error with the same text gets the fixed
    // sentence instead, because its words were not written for the user.
    expect(PlantController.formatErrorMessage(new Exception(page))).toHaveLength(1001);
    expect(PlantController.formatErrorMessage(new Error(page))).toBe(UNEXPECTED);
  });
});

describe('failure kinds', () => {
  // A minified build renames classes; the kind, not the class name, makes the text form.
  it('keep their text form and message in a renamed subclass', () => {
    // The class is given a different name, as minifying would do, while it inherits everything
    // else from ClientException.
    const Renamed = class extends ClientException {};
    const failure = new Renamed('Failed to fetch');
    // The rules recognise failures by this prefix and by `kind`. If the text form were built from
    // the constructor's name, it would start with "Renamed" here, and the connection message two
    // lines below would be lost.
    expect(String(failure)).toBe('ClientException: Failed to fetch');
    expect(failure.kind).toBe('ClientException');
    expect(PlantController.formatErrorMessage(failure)).toBe(CONNECTION);
  });
});

describe('what the user reads after a failed analysis', () => {
  // Runs the way the app takes: photo and key are put into signals, the controller does the work,
  // and the message is read from another signal. An undefined reply leaves the fake alone, for the
  // test that sends its requests to another server.
  async function analyzeWith(reply: GeminiReply | undefined): Promise<string | null> {
    if (reply) gemini.fake.replyWith(reply);
    await gemini.device.files.writeBytes('/photos/p.jpg', photoBytes(128));
    // The photo was written just before, so the path names an existing file when the controller
    // picks it up. Photo and key must both be set, or the controller would have another failure to
    // report than the reply.
    selectedImageSignal.value = '/photos/p.jpg';
    apiKeySignal.value = 'key-123';
    // The controller reports failure by returning false and does not throw. Checking that inside
    // the helper covers each caller, and it makes sure the message read next belongs to a failed
    // analysis.
    expect(await PlantController.analyzeCurrentPlantImage()).toBe(false);
    return analysisErrorSignal.value;
  }

  it.each<[string, GeminiReply, string]>([
    ['400 API_KEY_INVALID', geminiReplies.apiKeyInvalid, KEY],
    ['403 PERMISSION_DENIED', geminiReplies.permissionDenied, KEY],
    ['429 RESOURCE_EXHAUSTED', geminiReplies.resourceExhausted, QUOTA],
    ['500 with an error object', geminiReplies.internalJson, 'Internal error encountered.'],
    ['500 with an HTML page', geminiReplies.internalHtml, SERVER],
    ['502 with an HTML page', geminiReplies.badGateway, SERVER],
    ['503 with an error object', geminiReplies.unavailable, DEMAND],
    ['503 with an HTML page', geminiReplies.unavailableHtml, DEMAND],
    ['504 with an HTML page', geminiReplies.gatewayTimeout, SERVER],
    ['a blocked prompt', geminiReplies.blocked, BLOCKED],
    ['a safety finish', geminiReplies.safety, BLOCKED],
    // Bodies without an error object (a proxy's page, nothing): the status decides.
    [
      '429 with an HTML page',
      {
        status: 429,
        contentType: 'text/html',
        body: '<html><title>Too Many Requests</title></html>',
      },
      QUOTA,
    ],
    ['403 with an empty body', { status: 403, contentType: 'text/plain', body: '' }, KEY],
    [
      '400 with a plain text body',
      { status: 400, contentType: 'text/plain', body: 'Bad Request' },
      httpError(400),
    ],
    ['an empty text', geminiReplies.emptyText, INVALID],
    ['no text part', geminiReplies.noText, INVALID],
    ['prose instead of JSON', geminiReplies.prose, INVALID],
  ])('%s', async (_case, reply, expected) => {
    // The same sentences as in the tables above, but reached through a real reply, so a status or
    // text lost on the way from the client to the controller would show here.
    expect(await analyzeWith(reply)).toBe(expected);
  });

  it('keeps the words of a server error page, without its markup, in the failure text', async () => {
    // The user message for this page is the fixed server sentence. The words of the page must
    // nevertheless stay in the failure's text, where they can tell more about the cause.
    gemini.fake.replyWith(geminiReplies.badGateway);
    const failure = await generateContent({ apiKey: 'k', temperature: 0, contents: hello }).catch(
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(Error);
    // The name is compared instead of the class, as the text form and the rules rely on this name.
    expect((failure as Error).name).toBe('GeminiException');
    // The whole text is pinned: the kind, the status in brackets, then the words of the page on
    // one line with no tags left and the apostrophe as a real character.
    expect(String(failure)).toBe(
      'GeminiException: Server Error [502]: Error 502 (Bad Gateway)!!1 Error 502 (Bad Gateway)!!1 That\u2019s all we know.',
    );
  });

  // Covers the case without any reply: the connection is dropped, so there is neither a status nor
  // a body, and the failure must be a ClientException and not a GeminiException.
  it('names a dropped connection a client failure and shows the connection message', async () => {
    const dropping = await startDroppingServer();
    try {
      // Sends the following requests to the dropping server instead of the fake. It holds for the
      // direct call and for the controller's analysis further down.
      setGeminiBaseUrl(dropping.url);
      const failure = await generateContent({ apiKey: 'k', temperature: 0, contents: hello }).catch(
        (error: unknown) => error,
      );
      // Proves that the request reached the server and was cut off there. Without it, a failure
      // before any connection, such as a wrong base URL, could pass for the dropped one.
      expect(dropping.connections).toBeGreaterThan(0);
      expect((failure as Error).name).toBe('ClientException');
      expect(String(failure)).toMatch(/^ClientException: fetch failed: /);

      // No reply is queued, since the requests still go to the dropping server. The call has to
      // stay inside the `try`, while that server is listening.
      expect(await analyzeWith(undefined)).toBe(CONNECTION);
    } finally {
      // In a `finally`, so the server is closed even when an expectation above throws and does not
      // stay open behind the other tests.
      await dropping.close();
    }
  });
});

// Words from outside the app are shown only when they were written for people.
describe('isReadableMessage', () => {
  it.each([
    'API key expired. Please renew the API key.',
    'Request payload size exceeds the limit: 20971520 bytes.',
    'User location is not supported for the API use.',
    'Internal error encountered.',
    'Die Anfrage ist zu groß.',
    "The model's input is too long.",
  ])('takes %j', (message) => {
    // Digits, an apostrophe, a colon or a language other than English do not speak against a
    // sentence. The size limit row matters because its long number must not be mistaken for a
    // code.
    expect(isReadableMessage(message)).toBe(true);
  });

  // The value is typed as unknown because the message member of a foreign error object can hold
  // any JSON value, so the function must accept numbers, flags and lists and refuse them.
  it.each<[string, unknown]>([
    ['a parser failure', 'SyntaxError: Unexpected token < in JSON at position 0'],
    ['a stack trace', 'boom failed\n    at send (file:///app/index.js:12:5)'],
    ['a source position', 'failed in index.js:12 somewhere'],
    ['a number', 42],
    ['a number as text', '42'],
    ['a flag', true],
    ['a list', ['a']],
    ['markup', '<h1>Error</h1> something went wrong'],
    ['an enum constant', 'INVALID_ARGUMENT'],
    ['an HTTP reason phrase', 'Bad Request'],
    ['an HTTP reason phrase with a full stop', 'Payload too large.'],
    ['an object made text', '[object Object]'],
    ['an "Error:" label', 'Error: boom went the server'],
    ['an exception name', 'java.lang.NullPointerException happened here'],
    ['JSON', 'bad {x} here'],
    ['an empty text', ''],
    ['blanks', '   '],
    ['more than 300 characters', 'word '.repeat(61)],
    ['one word', 'Nope'],
    ['a control character', 'Try\u0007 again later'],
  ])('refuses %s', (_case, message) => {
    // A refusal makes the caller fall back on a fixed sentence. Short phrases are refused as well:
    // "Bad Request" and "Payload too large." are status phrases and tell the user nothing to do.
    // The length row is 61 times five characters, 305 in all, just beyond the limit of 300.
    expect(isReadableMessage(message)).toBe(false);
  });
});

// What the user reads is chosen by what happened, with the status used where the body says nothing.
describe('the fixed text of each reply', () => {
  // Builds a reply with JSON as the default content type; rows that imitate a page or plain words
  // pass their own type.
  const text = (status: number, body: string, contentType = 'application/json') => ({
    status,
    contentType,
    body,
  });
  it.each<[string, GeminiReply, string]>([
    ['401 with {}', text(401, '{}'), KEY],
    ['403 with a null error', text(403, '{"error":null}'), KEY],
    ['429 with {}', text(429, '{}'), QUOTA],
    ['429 with an error object that names no quota', text(429, '{"error":{"code":429}}'), QUOTA],
    ['500 with {}', text(500, '{}'), SERVER],
    ['503 with {}', text(503, '{}'), DEMAND],
    ['400 with {}', text(400, '{}'), httpError(400)],
    ['413 with null', text(413, 'null'), httpError(413)],
    [
      '408 with a Java failure',
      text(408, 'java.lang.NullPointerException', 'text/plain'),
      httpError(408),
    ],
    [
      '400 with an enum constant for a message',
      text(400, '{"error":{"message":"INVALID_ARGUMENT"}}'),
      httpError(400),
    ],
    [
      '400 with markup for a message',
      text(400, '{"error":{"message":"<h1>Error</h1>"}}'),
      httpError(400),
    ],
    [
      '400 with a message for people',
      text(400, '{"error":{"message":"API key expired. Please renew the API key."}}'),
      'API key expired. Please renew the API key.',
    ],
    [
      '400 with a web page',
      text(400, '<html><body>Bad Request</body></html>', 'text/html'),
      NOT_GEMINI,
    ],
    [
      '307 without a place to go',
      text(307, '<html>Temporary Redirect</html>', 'text/html'),
      NOT_GEMINI,
    ],
    [
      '200 with a web page',
      text(200, '<html><body>Sign in</body></html>', 'text/html'),
      NOT_GEMINI,
    ],
    ['200 with words', text(200, 'Please sign in', 'text/plain'), NOT_GEMINI],
    ['200 with a JSON list', text(200, '["a"]'), NOT_GEMINI],
    ['a Wi-Fi sign-in page (302 to a page)', signInRedirect, NOT_GEMINI],
    [
      '200 cut in the middle of its body',
      { ...geminiReplies.diagnosis, cutAfter: 100 },
      CONNECTION,
    ],
    ['500 cut in the middle of its body', { ...geminiReplies.internalJson, cutAfter: 10 }, SERVER],
    [
      'a valid answer with usageMetadata "lots"',
      text(
        200,
        geminiReplies.diagnosis.body.replace(/"usageMetadata":\{[^}]*\}/, '"usageMetadata":"lots"'),
      ),
      'filed',
    ],
    [
      'candidate parts that are no list',
      text(200, '{"candidates":[{"content":{"parts":42}}]}'),
      INVALID,
    ],
    [
      'candidate parts holding null',
      text(200, '{"candidates":[{"content":{"parts":[null]}}]}'),
      INVALID,
    ],
    ['candidates that are no list', text(200, '{"candidates":"lots"}'), INVALID],
    [
      'a block with an object for its reason',
      text(200, '{"promptFeedback":{"blockReason":{"a":1}}}'),
      BLOCKED,
    ],
    [
      'a finish of PROHIBITED_CONTENT with markup',
      text(
        200,
        '{"candidates":[{"finishReason":"PROHIBITED_CONTENT","finishMessage":"<b>no</b>"}]}',
      ),
      BLOCKED,
    ],
  ])('%s', async (_case, reply, expected) => {
    // The reply goes through the real client and the analysis, so reading the HTTP reply, the
    // envelope around the answer and the choice of message are tested together.
    gemini.fake.replyWith(reply);
    await gemini.device.files.writeBytes('/photos/p.jpg', photoBytes(64));
    // The word "filed" marks a successful analysis and equals none of the messages. One row
    // expects it: unusable `usageMetadata` must not spoil an otherwise valid answer.
    const outcome = await AIService.analyzePlantImage('k', '/photos/p.jpg').then(
      () => 'filed',
      (error: unknown) => userMessageFor(error),
    );
    // The status decides first where it has a clear meaning, so 401 and 403 with empty objects
    // point to the key. A 400 depends on its body: a readable sentence is passed on, a web page
    // means that something other than Gemini answered, and the rest gives the HTTP error. A cut
    // body counts as a connection failure with 200, while with 500 the status is already known and
    // the server message stays.
    expect(outcome).toBe(expected);
  });

  // Two wordings exist because the general one advises trying another photo, which makes no sense
  // for a typed question.
  it('says in the chat that Gemini declined the question', async () => {
    gemini.fake.replyWith(geminiReplies.safety);
    const failure = await generateContent({ apiKey: 'k', temperature: 0, contents: hello }).catch(
      (error: unknown) => error,
    );
    // One failure is formatted twice. The failure itself does not know where it arose, so the
    // caller has to say so with the second argument; without it, the photo wording is used.
    expect(userMessageFor(failure, 'chat')).toBe(BLOCKED_CHAT);
    expect(userMessageFor(failure)).toBe(BLOCKED);
  });
});
