/*
 * Shows a dialog in which a to-do is filed either under one of the given categories or as a
 * lecture task. Two pieces of local state hold the pick, and the row handlers set both together so
 * that exactly one row is meant at a time. The pick reaches the caller through onDone just before
 * the dialog closes; cancelling closes it without a call.
 */
import { useState } from 'react';
import type { TodoCategory } from '../../domain/todo/todo';
import { StyledTextButton } from '../components/buttons/styled_button';
import { StyledButtonColor, StyledButtonStyle } from '../components/buttons/styled_button_color';
import { RadioButtonRow } from '../components/selection/marks';
import { closeRoute } from '../overlay/target';
import type { BuildContext } from '../navigation/navigator_controller';
import './task.css';

export interface TodoParentSelectProps {
  context: BuildContext;
  categories: readonly TodoCategory[];
  /**
   * Undefined means a lecture task, so the dialog then opens with that row marked.
   */
  selected: TodoCategory | undefined;
  /**
   * The category is undefined when isLecture is true, and set when it is false.
   */
  onDone: (isLecture: boolean, category: TodoCategory | undefined) => void;
}

/** Files a to-do under a category or makes it a lecture task; answers only from "完了". */
export function TodoParentSelect({ context, categories, selected, onDone }: TodoParentSelectProps) {
  const [category, setCategory] = useState<TodoCategory | undefined>(selected);
  // Derived from the same prop as the category, so the two states agree from the first render. A
  // new handler must keep changing both, or two rows could be marked at once.
  const [isLecture, setIsLecture] = useState(selected === undefined);
  // Each row is a button acting as a radio, with the mark and aria-checked fed by the same flag.
  const row = (key: string, label: string, isSelected: boolean, onTap: () => void) => (
    <button key={key} type="button" className="tk-choice" role="radio" aria-checked={isSelected} onClick={onTap}>
      <RadioButtonRow isSelected={isSelected} padding={{ horizontal: 12, vertical: 10 }}><span>{label}</span></RadioButtonRow>
    </button>
  );
  // Categories are matched by id and not by object, so a selected category loaded separately from
  // the list still marks its row.
  return (
    <div className="tk-dialog" role="dialog" aria-label="カテゴリを選択">
      <h2 className="tk-dialog__title">カテゴリを選択</h2>
      <div className="tk-dialog__list" role="radiogroup">
        {row('lecture', '授業課題', isLecture, () => { setIsLecture(true); setCategory(undefined); })}
        {categories.map((c) => row(c.id.id, c.name, category !== undefined && c.id.equals(category.id), () => { setCategory(c); setIsLecture(false); }))}
      </div>
      <div className="tk-dialog__buttons">
        <StyledTextButton text="キャンセル" style={StyledButtonStyle.Outline} color={StyledButtonColor.Tertiary} width="100%" onTap={() => closeRoute(context)} />
        <StyledTextButton
          text="完了"
          width="100%"
          isEnabled={isLecture || category !== undefined}
          onTap={isLecture || category !== undefined ? () => { onDone(isLecture, category); closeRoute(context); } : undefined}
        />
      </div>
    </div>
  );
}
