import { useState } from 'react';
import { TalkReportType, talkReportTypeLabels } from '../../../domain/talk/talk_room';
import { RequiredLabel } from '../../components/fields/dropdowns';
import { showPicker } from '../../components/pickers/show_picker';
import { WheelPicker } from '../../components/pickers/wheel_picker';
import { rootNavigatorKey } from '../../navigation/navigator_key';
import { useBuildContext } from '../../navigation/navigator_view';
import { SvgAsset } from '../../theme/icons';
import './report_bottom_sheet.css';

const kinds = [TalkReportType.spam, TalkReportType.sexualHarassment, TalkReportType.nuisance, TalkReportType.other];
export const reportKindLabels = kinds.map((k) => talkReportTypeLabels[k]);

/** A full-width selector: the label on the left, a drop-down arrow on the right. */
export function CustomTileButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className="sv-report-tile" onClick={onTap}>
      <span>{label}</span>
      <SvgAsset path="assets/icons/arrow_right.svg" size={16} color={0xff9aa5ab} />
    </button>
  );
}

/**
 * The report's kind (spam by default) and what happens to reports. Every turn of the wheel tells
 * `onChanged` the index at once; "完了" only closes the wheel.
 */
export function ReportBottomSheet({ onChanged }: { onChanged: (index: number) => void }) {
  const context = useBuildContext();
  const [selected, setSelected] = useState(0);
  const openWheel = () => {
    void showPicker(rootNavigatorKey.current ? rootNavigatorKey : context, (
      <WheelPicker items={reportKindLabels} initialIndex={selected} label="報告種類"
        onSelectedItemChanged={(i) => { setSelected(i); onChanged(i); }} />
    ), { completeLabel: '完了', onComplete: () => undefined, useRootNavigator: true });
  };
  return (
    <div className="sv-report-sheet" data-testid="report-sheet">
      <div className="sv-report-sheet__label">報告種類<RequiredLabel text="必須" /></div>
      <CustomTileButton label={reportKindLabels[selected]!} onTap={openWheel} />
      <p className="sv-report-sheet__note">ご報告いただいた内容は、運営で確認し違反だと思われる場合に対処いたします。なおご報告いただいた内容に関しては個別に返信はしておりません。</p>
    </div>
  );
}
