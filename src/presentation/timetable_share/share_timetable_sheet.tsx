import { useEffect, useRef, useState } from 'react';
import QRCode from 'qrcode';
import { locator } from '../../application/locator/locator';
import { ISchoolTypeProvider } from '../../application/di/school_type_provider';
import { collegeSlugFromId } from '../../domain/college/college';
import type { TimetableId } from '../../domain/common/ids';
import { Close } from '../components/buttons';
import { VerticalIconButtonWithText } from '../components/buttons/padded_buttons';
import type { BuildContext } from '../navigation';
import { closeRoute, showModalBottomSheet, showSnackBar, SnackBarType, type OverlayTarget } from '../overlay';
import { runDetached } from '../timetable/timetable_support';
import { ConvertTimetableToImageUseCase } from './timetable_image';
import './share_timetable.css';

/** The id of the timetable tab's grid, which the picture is drawn from. */
export const timetableGridElementId = 'timetable-image';

/** The link a friend opens: the app-clip address, the timetable id and, when the school has one, its slug. */
export function timetableShareLink(appClipUrl: string, timetableId: TimetableId, collegeId: string): string {
  const slug = collegeSlugFromId(collegeId);
  const base = `${appClipUrl}?openExternalBrowser=1&sharedTimetableId=${encodeURIComponent(timetableId.id)}`;
  return slug ? `${base}&collegeSlug=${encodeURIComponent(slug)}` : base;
}

function isCollege(): boolean {
  return locator.isRegistered(ISchoolTypeProvider) ? locator.get(ISchoolTypeProvider).isCollege : true;
}

export interface ShareTimetableSheetProps {
  seasonText: string;
  timetableId: TimetableId;
  collegeId: string;
  appClipUrl: string;
  context: BuildContext;
  /** The picture's maker; by default one for the school's edition. */
  images?: () => Pick<ConvertTimetableToImageUseCase, 'execute' | 'saveToGallery'>;
}

/** "友だちと時間割を共有": the link's QR code, sharing the picture with the link, saving the picture. */
export function ShareTimetableBottomSheet(props: ShareTimetableSheetProps) {
  const { context } = props;
  const link = timetableShareLink(props.appClipUrl, props.timetableId, props.collegeId);
  const [qr, setQr] = useState<string>();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    // Without a code the sheet still offers the link.
    QRCode.toDataURL(link, { margin: 0, width: 320 }).then((url) => { if (mounted.current) setQr(url); }, () => undefined);
    return () => { mounted.current = false; };
  }, [link]);
  const images = props.images ?? (() => new ConvertTimetableToImageUseCase(isCollege()));
  const share = () => runDetached(images().execute(timetableGridElementId, props.seasonText, link, () => mounted.current));
  const save = () => {
    const saving = images().saveToGallery(timetableGridElementId, props.seasonText);
    closeRoute(context);
    runDetached(saving.then(() => showSnackBar('時間割画像を保存しました。', SnackBarType.Success)));
  };
  return (
    <div className="st-sheet" data-testid="share-timetable-sheet">
      <div className="st-sheet__title-row">
        <Close context={context} />
        <div className="st-sheet__title">友だちと時間割を共有</div>
        <div style={{ width: 32 }} />
      </div>
      <div style={{ height: 48 }} />
      <div className="st-sheet__qr">{qr && <img src={qr} alt="共有リンクのQRコード" data-testid="share-qr" width={160} height={160} />}</div>
      <div style={{ height: 16 }} />
      <p className="st-sheet__hint">QRコードやリンクを使って友だちと時間割を共有しよう！</p>
      <div style={{ height: 56 }} />
      <div className="st-sheet__buttons">
        <VerticalIconButtonWithText svgPath="assets/icons/share_alt.svg" iconSize={24} label="シェア" onTap={share} />
        <VerticalIconButtonWithText svgPath="assets/icons/download.svg" iconSize={20} label="保存" onTap={save} />
      </div>
    </div>
  );
}

/** Shows the share sheet over the given navigator; resolves when it closes. */
export function showShareTimetableSheet(target: OverlayTarget, props: Omit<ShareTimetableSheetProps, 'context'>): Promise<unknown> {
  return showModalBottomSheet(target, {
    isScrollControlled: true,
    label: '友だちと時間割を共有',
    builder: (context) => <ShareTimetableBottomSheet {...props} context={context} />,
  });
}
