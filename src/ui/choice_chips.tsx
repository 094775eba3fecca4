/*
 * Draws a radio group from MUI chips and holds no selection itself: a click only calls `onSelect`,
 * and the highlight moves once the parent passes a new `selected`.
 */
import Chip from '@mui/material/Chip';

/** One choice of a few, as a group of chips that reads as radio buttons. */
export function ChoiceChips<T extends string>({ labelId, choices, selected, labelOf, onSelect }: {
  labelId: string;
  /**
   * Each value is also its chip's React key, so the values must be distinct.
   */
  choices: readonly T[];
  /**
   * A value missing from `choices` leaves every chip unchecked.
   */
  selected: T;
  labelOf: (choice: T) => string;
  onSelect: (choice: T) => void;
}) {
  return (
    <div role="radiogroup" aria-labelledby={labelId} style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
      {choices.map((choice) => {
        const isSelected = choice === selected;
        return (
          <Chip
            key={choice}
            role="radio"
            aria-checked={isSelected}
            label={labelOf(choice)}
            color={isSelected ? 'primary' : 'default'}
            variant={isSelected ? 'filled' : 'outlined'}
            onClick={() => onSelect(choice)}
            sx={{ fontWeight: isSelected ? 700 : 400 }}
          />
        );
      })}
    </div>
  );
}
