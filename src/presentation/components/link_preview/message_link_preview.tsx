import './link_preview.css';
import { useLinkMetadata, type LinkMetadataCache } from './link_metadata';

/**
 * The preview block under a link in a chat balloon: title and description beside the page's
 * picture, or an empty box while there is none. The cell's cache (`new LinkMetadataCache(
 * hasTitleDescriptionAndImage)`) lives as long as the cell.
 */
export function MessageLinkPreview({ url, isMine, cache, onTap }: { url: string; isMine: boolean; cache: LinkMetadataCache; onTap: () => void }) {
  const meta = useLinkMetadata(url, cache);
  if (!meta) return <span className="sv-link-preview sv-link-preview--none" />;
  return (
    <span className={`sv-link-preview${isMine ? ' sv-link-preview--mine' : ''}`} role="link" data-testid="message-link-preview"
      onClick={(e) => { e.stopPropagation(); onTap(); }}>
      <span className="sv-link-preview__text">
        <span className="sv-link-preview__title">{meta.title}</span>
        <span className="sv-link-preview__description">{meta.description}</span>
      </span>
      <img className="sv-link-preview__image" src={meta.image} alt="" />
    </span>
  );
}
