/*
 * Draws a set of toggle buttons in which any number can be on at once. The body holds the on/off
 * state and passes each button its flag and a tap handler, so the single button keeps no state of
 * its own. A tap updates the state and then tells the owner, who cannot set the selection from
 * outside.
 */
import { useState, type CSSProperties } from 'react';
import { argb } from '../platform';
import { buttonReset, type Length } from './common_widget';

export enum GroupingType {
  wrap = 'GroupingType.wrap',
  column = 'GroupingType.column',
  row = 'GroupingType.row',
}
export enum MainGroupAlignment {
  start = 'MainGroupAlignment.start',
}
export enum CrossGroupAlignment {
  center = 'CrossGroupAlignment.center',
}
export enum GroupRunAlignment {
  center = 'GroupRunAlignment.center',
}

const SELECTED_COLOR = argb(0xff3db417);
const UNSELECTED_COLOR = argb(0xffbbbbbb);
const SHADOW = `0 2px 25px 1px ${argb(0x12121214)}`;

export interface GroupButtonProps {
  labels: readonly string[];
  /** Told after every tap, with the button's index and whether it is now selected. */
  onSelected: (index: number, selected: boolean) => void;
  /**
   * The gap between columns in a wrap, or between all buttons in a row or column.
   */
  spacing?: Length;
  /**
   * The gap between the lines of a wrap; the other groupings ignore it.
   */
  runSpacing?: Length;
  selectedTextStyle?: CSSProperties;
  unselectedTextStyle?: CSSProperties;
  borderRadius?: Length;
  grouping?: GroupingType;
  /** The group's name for a screen reader. */
  label?: string;
}

export interface GroupCustomButtonProps {
  text: string;
  isSelected: boolean;
  onTap: () => void;
  selectedTextStyle?: CSSProperties;
  unselectedTextStyle?: CSSProperties;
  selectedColor: string;
  unselectedColor: string;
  borderRadius?: Length;
  shadow: string;
}

/** One flat button of the group, coloured by whether it is on. */
export function GroupCustomButton(p: GroupCustomButtonProps) {
  // The text style is spread last, so it can also override the background, padding or shadow set
  // before it.
  return (
    <button
      type="button"
      aria-pressed={p.isSelected}
      onClick={p.onTap}
      style={{
        ...buttonReset,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '2px 8px',
        background: p.isSelected ? p.selectedColor : p.unselectedColor,
        borderRadius: p.borderRadius,
        boxShadow: p.shadow,
        textAlign: 'center',
        ...(p.isSelected ? p.selectedTextStyle : p.unselectedTextStyle),
      }}
    >
      {p.text}
    </button>
  );
}

/** The body of the group: it keeps which buttons are on (an index not yet tapped is off). */
export function GroupButtonBody(props: GroupButtonProps) {
  // Keyed by position, not by label: if the labels change while mounted, each index keeps its
  // state.
  const [selected, setSelected] = useState<ReadonlyMap<number, boolean>>(() => new Map());
  const { labels, spacing = 0, runSpacing = 0, grouping = GroupingType.wrap } = props;
  // Stands after the hook, because React needs the same hooks to run on every render, with labels
  // or without.
  if (labels.length === 0) return null;

  const tap = (index: number) => {
    // A first tap on index 2 finds no entry, counts it as off and gives true; the next tap gives
    // false.
    const now = !(selected.get(index) ?? false);
    // Copies the map, since React would skip the render if the same object came back.
    setSelected((m) => new Map(m).set(index, now));
    // Called outside the state updater, which React may run twice in strict mode, so the owner
    // hears of each tap once.
    props.onSelected(index, now);
  };

  // Only a wrap has separate gaps for columns and lines; a row or column has a single gap.
  const layout: CSSProperties =
    grouping === GroupingType.wrap
      ? { display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-start', alignItems: 'center', alignContent: 'center', columnGap: spacing, rowGap: runSpacing }
      : { display: 'flex', flexDirection: grouping === GroupingType.column ? 'column' : 'row', alignItems: 'center', gap: spacing };
  return (
    <div role="group" aria-label={props.label} style={layout}>
      {labels.map((text, i) => (
        <GroupCustomButton
          key={i}
          text={text}
          isSelected={selected.get(i) ?? false}
          onTap={() => tap(i)}
          selectedTextStyle={props.selectedTextStyle}
          unselectedTextStyle={props.unselectedTextStyle}
          selectedColor={SELECTED_COLOR}
          unselectedColor={UNSELECTED_COLOR}
          borderRadius={props.borderRadius}
          shadow={SHADOW}
        />
      ))}
    </div>
  );
}

/** Labelled buttons, each switched on and off on its own, laid out in a wrap. */
export function GroupButton(props: GroupButtonProps) {
  return <GroupButtonBody {...props} />;
}
