import { Fragment, type ReactNode } from "react";

const EMAIL = /[^\s@]+@[^\s@]+/g;

/**
 * A text whose e-mail addresses may break only after a dot or before an @, never inside a word: the line
 * breaks wherever else the text has room for one.
 */
export function TextWithEmails({ text }: { text: string }): ReactNode {
  const parts: ReactNode[] = [];
  let last = 0;
  for (const m of text.matchAll(EMAIL)) {
    if (m.index > last) parts.push(text.slice(last, m.index));
    const pieces = m[0].split(/(?<=\.)|(?=@)/);
    parts.push(
      <span key={m.index} style={{ overflowWrap: "normal", wordBreak: "normal" }}>
        {pieces.map((p, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one address never move
          <Fragment key={i}>
            {i > 0 && <wbr />}
            {p}
          </Fragment>
        ))}
      </span>,
    );
    last = m.index + m[0].length;
  }
  if (last < text.length) parts.push(text.slice(last));
  return <>{parts}</>;
}
