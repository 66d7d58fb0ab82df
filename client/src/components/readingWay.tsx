import type { ReactNode } from 'react';
import './kit.css';

/** A text whose arrows point the reading way: in a right-to-left interface each "←" is drawn mirrored. */
export function withReadingWayArrows(text: string): ReactNode {
  const parts = text.split('←');
  if (parts.length === 1) return text;
  return parts.flatMap((part, i) => (i === 0 ? [part] : [<span key={i} className="arrow-reading-way">←</span>, part]));
}
