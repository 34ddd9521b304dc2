/*
 * Draws a markdown document as React elements: the text is parsed into blocks, each block picks
 * its element by kind, and the inline runs within it are drawn by one shared component. Link
 * clicks travel the other way, through a callback handed down from the view, which has the target
 * confirmed and only then opens the address. Code blocks and rules hold no runs and so take no
 * callback. Without an app state a click on a link does nothing.
 */
import type { CSSProperties } from 'react';
import { useAppStateOrNull } from '../../state/app-state-context';
import { useLinkScreen } from '../links/use-link-screen';
import { targetConfirmed } from '../rich-text/link-taps';
import { parseMarkdownDocument, type MarkdownInline } from './markdown-blocks';
import { openSafeLink } from './open-safe-link';
import './markdown.css';

/** `labelled`: the link shows a label other than its own address. */
type LinkCallback = (href: string, labelled: boolean) => void;

/** Paragraph-like text: plain runs, bold, code and links (disabled ones drawn muted). */
export function MarkdownInlineText({
  runs,
  className,
  onLink,
}: {
  runs: readonly MarkdownInline[];
  className: string;
  onLink: LinkCallback;
}) {
  return (
    <div className={className}>
      {runs.map((run, i) => {
        switch (run.kind) {
          case 'text':
            // Runs have no identity of their own, so their position in the text serves as the key.
            return <span key={i}>{run.text}</span>;
          case 'bold':
            return <strong key={i}>{run.text}</strong>;
          case 'code':
            return (
              <code key={i} className="vx-md-code-span">
                {run.text}
              </code>
            );
          case 'link':
            // A disabled run becomes a span with neither address nor handler, so there is nothing
            // to follow.
            return run.enabled ? (
              <a
                key={i}
                className="vx-md-link"
                href={run.href}
                onClick={(event) => {
                  // Without this the browser would follow the href itself, past the confirmation
                  // in the callback.
                  event.preventDefault();
                  onLink(run.href, run.label.trim() !== run.href.trim());
                }}
              >
                {run.label}
              </a>
            ) : (
              <span key={i} className="vx-md-link vx-md-link-unsafe" aria-disabled="true">
                {run.label}
              </span>
            );
          default: {
            // Compiles only while every run kind has a case above: a kind added to the union makes
            // this assignment a type error.
            const never: never = run;
            return never;
          }
        }
      })}
    </div>
  );
}

type Cell = readonly MarkdownInline[];

/** `markdownTableRow`: header cells bold on the tinted band, body cells medium; 120..280 wide. */
export function MarkdownTableRow({
  cells,
  header = false,
  onLink,
}: {
  cells: readonly Cell[];
  header?: boolean;
  onLink: LinkCallback;
}) {
  const Tag = header ? 'th' : 'td';
  return (
    <tr>
      {cells.map((cell, c) => (
        <Tag key={c}>
          <MarkdownInlineText runs={cell} className="vx-md-inline" onLink={onLink} />
        </Tag>
      ))}
    </tr>
  );
}

/** `markdownCodeBlock`: monospace 14/1.45 on a rounded tinted block, full width. */
export function MarkdownCodeBlock({ code }: { code: string }) {
  // The code is one string, line breaks and indentation included, and the pre element is what
  // keeps them visible.
  return (
    <pre className="vx-md-code-block">
      <code>{code}</code>
    </pre>
  );
}

/** A document in the small markdown dialect, as a column of blocks. */
export function MarkdownView({ text, style }: { text: string; style?: CSSProperties }) {
  const state = useAppStateOrNull();
  const screen = useLinkScreen();
  // A label that names another address than the link's is not trusted: the host is shown first.
  const onLink: LinkCallback = (href, labelled) => {
    // The platform that opens addresses comes from the app state, so there is nothing to open with
    // here.
    if (!state) return;
    // The address is opened only after a positive answer; the click handler itself waits for
    // neither promise.
    void targetConfirmed(screen, href, labelled).then((agreed) => {
      if (agreed) void openSafeLink(state.platform, screen, href);
    });
  };
  // Parsed again at each render, since nothing here is memoized.
  const blocks = parseMarkdownDocument(text);
  return (
    <div className="vx-md" style={style}>
      {blocks.map((block, i) => {
        switch (block.kind) {
          case 'heading': {
            // The parser takes the level from one to six number signs, so the tag is h1 to h6; the
            // cast just gives JSX one known element type.
            const Tag = `h${block.level}` as 'h1';
            return (
              <Tag key={i} className={`vx-md-heading vx-md-h${block.level}`}>
                <MarkdownInlineText runs={block.runs} className="vx-md-inline" onLink={onLink} />
              </Tag>
            );
          }
          case 'paragraph':
            return (
              <MarkdownInlineText key={i} runs={block.runs} className="vx-md-paragraph" onLink={onLink} />
            );
          case 'quote':
            return (
              <blockquote key={i} className="vx-md-quote">
                <MarkdownInlineText runs={block.runs} className="vx-md-inline" onLink={onLink} />
              </blockquote>
            );
          case 'listItem':
            return (
              <div key={i} className="vx-md-list-item">
                <span className="vx-md-marker" aria-hidden="true">
                  {block.marker}
                </span>
                <MarkdownInlineText runs={block.runs} className="vx-md-list-content" onLink={onLink} />
              </div>
            );
          case 'code':
            return <MarkdownCodeBlock key={i} code={block.code} />;
          case 'rule':
            return <hr key={i} className="vx-md-rule" />;
          case 'table':
            return (
              <div key={i} className="vx-md-table-scroll">
                <table className="vx-md-table">
                  <thead>
                    <MarkdownTableRow cells={block.header} header onLink={onLink} />
                  </thead>
                  <tbody>
                    {block.rows.map((row, r) => (
                      <MarkdownTableRow key={r} cells={row} onLink={onLink} />
                    ))}
                  </tbody>
                </table>
              </div>
            );
          default: {
            const never: never = block;
            return never;
          }
        }
      })}
    </div>
  );
}

export default MarkdownView;
