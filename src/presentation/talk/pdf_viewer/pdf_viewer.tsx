import { useEffect, useState } from 'react';
import { locator } from '../../../application/locator/locator';
import { optionalPort, Ports } from '../../../application/platform/platform_services';
import { GoBack } from '../../components/buttons/navigation_buttons';
import { CircularProgressIndicator } from '../../components/placeholders/progress_indicator';
import { useBuildContext } from '../../navigation/navigator_view';
import { SnackBarType, showSnackBar } from '../../overlay/snack_bar';
import { SvgAsset } from '../../theme/icons';
import './pdf_viewer.css';

/** A downloaded PDF of a talk room, full screen on black, with a share button. */
export function PDFViewer({ title, path }: { title: string; path: string }) {
  const context = useBuildContext();
  const [pages, setPages] = useState<string[] | undefined>(undefined);

  useEffect(() => {
    let live = true;
    const urls: string[] = [];
    void (async () => {
      try {
        const renderer = optionalPort(Ports.pdf);
        if (!renderer?.renderPages) throw new Error('no PDF renderer');
        const bytes = await locator.get(Ports.files).readBytes(path);
        const pngs = await renderer.renderPages(bytes, { scale: 2 });
        if (!live) return;
        for (const png of pngs) urls.push(URL.createObjectURL(new Blob([png as BlobPart], { type: 'image/png' })));
        setPages(urls);
      } catch {
        // A file pdf.js cannot open: the viewer closes.
        if (!live) return;
        showSnackBar('エラーが発生しました', SnackBarType.Failure);
        if (context.mounted) context.navigator.pop();
      }
    })();
    return () => {
      live = false;
      for (const url of urls) URL.revokeObjectURL(url);
    };
  }, [path, context]);

  const share = async () => {
    const bytes = await locator.get(Ports.files).readBytes(path);
    const name = path.slice(path.lastIndexOf('/') + 1);
    await locator.get(Ports.share).share({ ...(title ? { text: title } : {}), files: [{ name, mimeType: 'application/pdf', path, data: bytes }] });
  };

  return (
    <div className="sv-pdf-viewer" data-testid="pdf-viewer">
      <header className="sv-pdf-viewer__bar">
        <GoBack color={0xffffffff} />
        <span className="sv-pdf-viewer__title">{title}</span>
        <button type="button" className="sv-pdf-viewer__share" aria-label="共有" onClick={() => void share()}>
          <SvgAsset path="assets/icons/share_alt.svg" size={24} color={0xffffffff} />
        </button>
      </header>
      <div className="sv-pdf-viewer__body">
        {pages === undefined
          ? <div className="sv-pdf-viewer__center"><CircularProgressIndicator color={0xffffffff} /></div>
          : pages.map((url, i) => <img key={url} className="sv-pdf-viewer__page" src={url} alt={`${i + 1}ページ`} />)}
      </div>
    </div>
  );
}
