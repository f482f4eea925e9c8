import { memo, type MouseEvent } from 'react';
import { TrackingScreen } from '../../application/analytics/tracking_screen';
import { NewsWebViewRoute } from '../components/web_view/solvane_web_view';
import { useNavigator } from '../navigation/navigator_view';
import { SnippetType, splitBody } from './post_text_ranges';
import { useOptionalFeedScope } from './feed_scope';
import { feedHashtagPageSlot } from '../feed/feed_slots';
import { FeedLinkCard } from '../components/link_preview/feed_link_card';

/** A post's text: plain, or with its web addresses and hashtags tappable. Never folded. */
export const FeedPostText = memo(function FeedPostText({ text }: { text: string | undefined }) {
  if (text === undefined || text === '') return null;
  const ranges = splitBody(text);
  if (ranges.length === 0) return <p className="fd-text">{text}</p>;
  return <FeedPostHyperLinkCell text={text} ranges={ranges} />;
});

function FeedPostHyperLinkCell({ text, ranges }: { text: string; ranges: ReturnType<typeof splitBody> }) {
  const navigator = useNavigator();
  const scope = useOptionalFeedScope();
  // A tap on a link opens the link only, not the post under it.
  const tap = (open: () => void) => (e: MouseEvent) => {
    e.stopPropagation();
    open();
  };
  // The hashtag page is plugged in by the feed's wiring; without one a hashtag stays text.
  const builder = feedHashtagPageSlot.read();
  // The preview is of the text's last address.
  const lastUrl = ranges.filter((r) => r.type === SnippetType.URL).map((r) => text.slice(r.start, r.end)).at(-1);
  const rich = (
    <p className="fd-text">
      {ranges.map((range) => {
        const piece = text.slice(range.start, range.end);
        switch (range.type) {
          case SnippetType.Plain:
            return <span key={range.start}>{piece}</span>;
          case SnippetType.URL:
            return (
              <a key={range.start} className="fd-text__url" href={piece} onClick={(e) => {
                e.preventDefault();
                tap(() => void navigator.pushRoute(NewsWebViewRoute(piece, { routeSettings: { screen: TrackingScreen.Connect_Feed_Webview } })))(e);
              }}>{piece}</a>
            );
          case SnippetType.Hashtag:
            return builder
              ? <button key={range.start} type="button" className="fd-text__hashtag" onClick={tap(() => void navigator.push(builder(piece, scope), { screen: TrackingScreen.Connect_Hashtag_Feed }))}>{piece}</button>
              : <span key={range.start} className="fd-text__hashtag">{piece}</span>;
        }
      })}
    </p>
  );
  if (lastUrl === undefined) return rich;
  return (
    <div className="fd-text-column">
      {rich}
      <FeedLinkCard url={lastUrl} onTap={() => void navigator.pushRoute(NewsWebViewRoute(lastUrl))} />
    </div>
  );
}
