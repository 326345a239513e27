import Markdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';

/** A node of the rendered document, as far as its text is concerned. */
interface TextNode {
  type: string;
  value?: string;
  children?: readonly TextNode[];
}

function textOf(node: TextNode | undefined): string {
  if (node === undefined) return '';
  if (node.type === 'text') return node.value ?? '';
  return (node.children ?? []).map(textOf).join('');
}

/**
 * The address shown after a link's text, or nothing when the text already says it (a bare URL or
 * e-mail address written in the answer) or the link points within the answer itself (footnotes).
 * Unsafe addresses (javascript: and the like) arrive here empty and show nothing.
 */
export function linkAddress(href: string | undefined, text: string): string | undefined {
  if (href === undefined || href === '' || href.startsWith('#')) return undefined;
  const shown = text.trim();
  const sayings = [shown, `http://${shown}`, `https://${shown}`, `mailto:${shown}`];
  return sayings.includes(href) ? undefined : href;
}

/**
 * Nothing in an answer navigates or loads anything. A link is its text followed by its address in
 * small type, both selectable so the address can be copied. An image is its description: the app
 * talks to no server but Gemini, and a picture URL in an answer would tell a third party that the
 * user is reading it. Wide tables scroll sideways inside the bubble.
 */
const COMPONENTS: Components = {
  a: ({ href, children, node }) => {
    const address = linkAddress(href, textOf(node));
    return (
      <span className="chat-bubble-link">
        {children}
        {address !== undefined && (
          <>
            {' '}
            <span className="chat-bubble-link-address">{address}</span>
          </>
        )}
      </span>
    );
  },
  img: ({ alt }) => (alt ? <span className="chat-bubble-image-text">{alt}</span> : null),
  table: ({ children }) => (
    // Focusable so that a table wider than the bubble can be scrolled from the keyboard.
    <div className="chat-bubble-table-scroll" tabIndex={0}>
      <table>{children}</table>
    </div>
  ),
  input: ({ type, checked }) =>
    type === 'checkbox' ? (
      <input
        type="checkbox"
        className="chat-bubble-task-box"
        checked={checked === true}
        disabled
        readOnly
        aria-label={checked === true ? 'Done' : 'Not done'}
      />
    ) : null,
};

const REMARK_PLUGINS = [remarkGfm];

/**
 * An answer rendered as GitHub-flavoured Markdown (tables, strikethrough, task lists, bare links).
 * There is no raw-HTML plugin: HTML in an answer is shown as its text and never run.
 */
export function ChatMarkdown({ text }: { text: string }) {
  return (
    <Markdown remarkPlugins={REMARK_PLUGINS} components={COMPONENTS}>
      {text}
    </Markdown>
  );
}
