/*
 * Shows a row of colour cells and reports the one tapped. The caller owns the selection, so a tap
 * changes the display only once a new selected colour is passed in.
 */
import type { CSSProperties } from 'react';
import { argbToCss, type Argb } from '../../theme/colors';
import { insetsToCss, type Insets } from '../containers/layout';
import './selection.css';

/** The seven pastel colours, in order. */
export const colorSelectorColors: readonly Argb[] = [0xffdaeeef, 0xfff8dede, 0xfffbe8cc, 0xfff9efc2, 0xffd5edf9, 0xfff5e5fd, 0xffebe9e5];

export function ColorSelectorWrap({ selectedColor, onSelect, alignment = 'space-between', padding }: {
  /**
   * Undefined marks no cell as selected. The alignment is passed on as the justify-content of the
   * row.
   */
  selectedColor: Argb | undefined; onSelect: (color: Argb) => void; alignment?: CSSProperties['justifyContent']; padding?: Insets;
}) {
  return (
    <div style={{ background: '#fff', borderRadius: 12, padding: insetsToCss(padding) }}>
      <div style={{ fontSize: 12, fontWeight: 600, color: '#193342' }}>カラー</div>
      <div className="sv-color-cells" style={{ justifyContent: alignment, marginTop: 10 }}>
        {colorSelectorColors.map((color) => {
          // The unsigned shift makes a colour held as a signed 32-bit number match the palette:
          // -2429201 becomes 0xffdaeeef. A colour outside the palette matches no cell.
          const isSelected = selectedColor !== undefined && selectedColor >>> 0 === color;
          return (
            <button
              key={color}
              type="button"
              className="sv-color-cell"
              aria-label={argbToCss(color)}
              aria-pressed={isSelected}
              style={{ background: argbToCss(color) }}
              onClick={() => onSelect(color)}
            >
              {isSelected && <span className="sv-color-cell__inner" />}
            </button>
          );
        })}
      </div>
    </div>
  );
}
