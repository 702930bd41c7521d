import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { ALL_CATEGORY_ID, type CategoryChip } from '../../../data/taxonomy';
import { renderInApp } from '../../../testing/testKit';
import { Controls } from './Controls';

const chip = (id: string, label: string): CategoryChip => ({ id, label, imageUrl: '', keys: [label.toLowerCase()], matched: true });
const ALL: CategoryChip = { id: ALL_CATEGORY_ID, label: 'All', imageUrl: '', keys: [], matched: true };
const CHIPS = [ALL, chip('rice', 'Rice'), chip('dals', 'Dals')];

// Named mock… so the module factory below may use them.
let mockTileRowDraws = 0;
const mockCountRow = () => {
  mockTileRowDraws += 1;
};

function Harness({ chips = CHIPS }: { chips?: CategoryChip[] }) {
  const [query, setQuery] = useState('');
  const [selected, setSelected] = useState<string | undefined>(undefined);
  return (
    <Controls
      query={query}
      onQuery={setQuery}
      chips={chips}
      selected={selected}
      onSelect={setSelected}
    />
  );
}

// The tile row is wrapped in a profiler, so its draws can be counted.
jest.mock('./CategoryTile', () => {
  const actual = jest.requireActual('./CategoryTile');
  const react = jest.requireActual('react');
  const Counted = react.memo(function Counted(props: object) {
    return react.createElement(
      react.Profiler,
      { id: 'category-row', onRender: mockCountRow },
      react.createElement(actual.CategoryRow, props),
    );
  });
  return { ...actual, CategoryRow: Counted };
});

const tile = (name: string) => screen.getByRole('tab', { name });

describe('Controls', () => {
  beforeEach(() => {
    mockTileRowDraws = 0;
  });

  it('typing in the search field does not draw the category tiles again', () => {
    renderInApp(<Harness />);
    const drawn = mockTileRowDraws;
    const field = screen.getByPlaceholderText('Search this shop');
    fireEvent.changeText(field, 'r');
    fireEvent.changeText(field, 'ri');
    fireEvent.changeText(field, 'ric');
    expect(mockTileRowDraws).toBe(drawn);
  });

  it('offers the clear button only while a query stands, and it empties the field', () => {
    renderInApp(<Harness />);
    expect(screen.queryByRole('button', { name: 'Clear the search' })).toBeNull();
    fireEvent.changeText(screen.getByPlaceholderText('Search this shop'), '  ');
    fireEvent.press(screen.getByRole('button', { name: 'Clear the search' }));
    expect(screen.getByPlaceholderText('Search this shop').props.value).toBe('');
  });

  it('selects a tile, returns to All when it is tapped again or All is tapped', () => {
    renderInApp(<Harness />);
    // The selected state TalkBack announces for each tile.
    const selected = (name: string) => screen.queryByRole('tab', { name, selected: true }) !== null;
    expect(selected('All')).toBe(true);
    fireEvent.press(tile('Rice'));
    expect([selected('All'), selected('Rice')]).toEqual([false, true]);
    fireEvent.press(tile('Rice'));
    expect([selected('All'), selected('Rice')]).toEqual([true, false]);
    fireEvent.press(tile('Dals'));
    fireEvent.press(tile('All'));
    expect(selected('All')).toBe(true);
  });

  it('shows no category row when only the All chip exists', () => {
    renderInApp(<Harness chips={[ALL]} />);
    expect(screen.queryByRole('tab', { name: 'All' })).toBeNull();
  });
});
