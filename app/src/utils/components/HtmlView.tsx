import { useMemo, type CSSProperties, type MouseEvent } from 'react';
import { MyMethods } from '../myMethods';
import { sanitizeHtml } from '../sanitizeHtml';
import './HtmlView.css';

export interface HtmlViewProps {
  /** HTML from the server or a notification; it is sanitised before it is drawn. */
  html: string;
  /** A CSS colour for the links. */
  linkColor: string;
}

/** Opens a tapped link outside the app; the WebView itself never navigates away. */
function openTappedLink(event: MouseEvent<HTMLDivElement>) {
  if (!(event.target instanceof Element)) return;
  const link = event.target.closest('a');
  if (!link || !event.currentTarget.contains(link)) return;
  event.preventDefault();
  const address = link.getAttribute('href');
  if (address) void new MyMethods().openUrl(address);
}

/** Operator or push HTML drawn as rich text in the surrounding text colour. */
export function HtmlView({ html, linkColor }: HtmlViewProps) {
  const safe = useMemo(() => sanitizeHtml(html), [html]);
  return (
    <div
      className="html-view"
      style={{ '--html-view-link-color': linkColor } as CSSProperties}
      onClick={openTappedLink}
      dangerouslySetInnerHTML={{ __html: safe }}
    />
  );
}
