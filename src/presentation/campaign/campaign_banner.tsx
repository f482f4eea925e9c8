/*
 * Loads a screen's campaigns and shows them as a carousel of tappable images. The outer banner
 * owns the request and its loading, failed and loaded states, and passes a non-empty list to a
 * builder, which for the timeline makes the carousel. The carousel keeps the current index, moved
 * by a timer or a swipe. A tapped image opens its campaign page after its address has been
 * checked.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { locator } from '../../application/locator/locator';
import { Ports } from '../../application/platform/platform_services';
import { CampaignPage, CampaignRepository, GetCurrentCampaignUseCase, UserCampaignRepository, type Campaign } from '../../domain/campaign/campaign';
import { usePrimaryColor } from '../components/colors/solvane_colors';
import { launchSpringCampaignURL } from '../components/web_view/solvane_web_view';
import { useBuildContext } from '../navigation/navigator_view';
import { argbToCss } from '../theme/colors';
import './campaign.css';

/** The campaigns of a screen; a failed or malformed read answers none (and is reported). */
export type LoadCampaigns = (page: CampaignPage) => Promise<readonly Campaign[]>;

/**
 * The repositories are looked up when the function is called, not on import, so the locator needs
 * to be ready only by the first load.
 */
export const loadCurrentCampaigns: LoadCampaigns = async () =>
  new GetCurrentCampaignUseCase(locator.get(UserCampaignRepository), locator.get(CampaignRepository)).execute();

/** Only web pages open; anything else a campaign document holds is ignored. */
export function isCampaignAddress(url: string): boolean {
  // Parsing alone is not enough: "javascript:alert(1)" is a valid URL and is turned away by its
  // protocol. A relative text such as "/spring" throws, as there is no base to resolve it against.
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:';
  } catch {
    // A text that does not parse is never opened.
    return false;
  }
}

function screenWidth(): number {
  // Capped at 600 so banners stop growing on wide windows; 390 stands in where there is no window
  // object.
  return typeof window === 'undefined' ? 390 : Math.min(window.innerWidth, 600);
}

/** Loads the campaigns once for the view's life and hands a non-empty list to the builder. */
export function CampaignBanner({ page, builder, load = loadCurrentCampaigns, report }: {
  page: CampaignPage; builder: (campaigns: readonly Campaign[]) => ReactNode; load?: LoadCampaigns; report?: (error: unknown) => void;
}) {
  // Three states share this value: undefined while loading, null after a failure, and the list
  // once loaded.
  const [campaigns, setCampaigns] = useState<readonly Campaign[] | undefined | null>(undefined);
  useEffect(() => {
    let alive = true;
    load(page).then(
      (list) => { if (alive) setCampaigns(list); },
      (error: unknown) => {
        // Reported even when the view has gone; only the state update depends on it still being
        // mounted.
        (report ?? ((e) => void locator.get(Ports.crashReporter).recordError(e)))(error);
        if (alive) setCampaigns(null);
      },
    );
    return () => { alive = false; };
  }, []);
  if (campaigns === undefined) {
    // Reserves room while loading to limit the jump when the carousel appears. At a width of 390
    // this is 358 * 120 / 342 + 18, about 144: the carousel's image height plus 18.
    return <div className="cp-banner" data-testid="campaign-banner-loading"><div style={{ height: ((screenWidth() - 32) * 120) / 342 + 18, background: '#fff' }} /></div>;
  }
  if (!campaigns || campaigns.length === 0) return null;
  return <>{builder(campaigns)}</>;
}

export function CampaignBannerItem({ campaign }: { campaign: Campaign }) {
  const context = useBuildContext();
  const open = () => {
    // An unacceptable address makes the tap do nothing, as does a context that is no longer
    // mounted.
    if (!isCampaignAddress(campaign.url) || !context.mounted) return;
    launchSpringCampaignURL(context, campaign.url);
  };
  return (
    <button type="button" className="cp-banner__page" onClick={open} aria-label="キャンペーン">
      <img src={campaign.imageUrl} alt="" loading="lazy" />
    </button>
  );
}

/** The timeline's carousel: two or more campaigns loop and turn every 5 seconds; one stands still. */
export function CampaignCarousel({ campaigns, intervalMs = 5_000 }: { campaigns: readonly Campaign[]; intervalMs?: number }) {
  const primary = argbToCss(usePrimaryColor());
  const [index, setIndex] = useState(0);
  const [animate, setAnimate] = useState(true);
  const start = useRef<number | undefined>(undefined);
  const n = campaigns.length;
  useEffect(() => {
    if (n < 2) return;
    const timer = setInterval(() => {
      setAnimate(true);
      setIndex((i) => (i + 1) % n);
    }, intervalMs);
    // Because `index` is a dependency, each change of slide clears this timer and starts a new
    // one, so a slide reached by swiping also stays for a full interval.
    return () => clearInterval(timer);
  }, [n, intervalMs, index]);
  const go = (next: number) => {
    setAnimate(true);
    // JavaScript's remainder keeps the sign, so n is added before the second remainder: with three
    // slides, -1 becomes 2 and 3 becomes 0.
    setIndex(((next % n) + n) % n);
  };
  const height = ((screenWidth() - 32) * 120) / 342;
  return (
    <div className="cp-banner" data-testid="campaign-carousel">
      <div
        className="cp-banner__viewport"
        style={{ height }}
        onPointerDown={(e) => { start.current = e.clientX; }}
        onPointerUp={(e) => {
          if (start.current === undefined || n < 2) return;
          const dx = e.clientX - start.current;
          start.current = undefined;
          // Movement of 40 or less does not turn the slide. Swiping left advances, and from the
          // last slide it leads back to the first.
          if (Math.abs(dx) > 40) go(index + (dx < 0 ? 1 : -1));
        }}
      >
        <div className="cp-banner__track" style={{ transform: `translateX(-${index * 100}%)`, transition: animate ? 'transform 800ms cubic-bezier(0.4, 0, 0.2, 1)' : 'none' }}>
          {campaigns.map((campaign, i) => <CampaignBannerItem key={i} campaign={campaign} />)}
        </div>
      </div>
      <div className="cp-banner__dots" role="tablist" aria-label="キャンペーン">
        {campaigns.map((_, i) => (
          <span key={i} role="tab" aria-selected={i === index} className="cp-banner__dot" style={i === index ? { background: primary } : undefined} />
        ))}
      </div>
    </div>
  );
}

/** The banner at the top of the school timeline. */
export function TimelineCampaignBanner({ load, report }: { load?: LoadCampaigns; report?: (error: unknown) => void }) {
  return <CampaignBanner page={CampaignPage.Timeline} load={load} report={report} builder={(campaigns) => <CampaignCarousel campaigns={campaigns} />} />;
}
