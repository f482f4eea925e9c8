import './link_preview.css';
import { useState } from 'react';
import { SvgAsset } from '../../theme/icons';
import { LinkMetadataCache, useLinkMetadata, hasTitleAndImage } from './link_metadata';

/**
 * The card under a post's text for its last link: the page's picture over its title and address.
 * Nothing while reading or when the page gives no title or picture.
 */
export function FeedLinkCard({ url, onTap }: { url: string; onTap: () => void }) {
  // Read once for as long as the card lives.
  const [cache] = useState(() => new LinkMetadataCache(hasTitleAndImage));
  const meta = useLinkMetadata(url, cache);
  const [loaded, setLoaded] = useState(false);
  if (!meta) return null;
  return (
    <div className="sv-link-card" role="link" data-testid="feed-link-card" onClick={(e) => { e.stopPropagation(); onTap(); }}>
      <div className={`sv-link-card__image${loaded ? ' sv-link-card__image--loaded' : ''}`}>
        {/* A picture that fails to load leaves the grey placeholder. */}
        <img src={meta.image} alt="" onLoad={() => setLoaded(true)} />
      </div>
      <div className="sv-link-card__box">
        <span className="sv-link-card__title">{meta.title}</span>
        <span className="sv-link-card__url">
          <SvgAsset path="assets/icons/link.svg" size={12} color={0xff8a9499} />
          <span>{meta.url ?? meta.title}</span>
        </span>
      </div>
    </div>
  );
}
