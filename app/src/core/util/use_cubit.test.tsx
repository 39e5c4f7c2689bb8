import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Cubit } from './cubit';
import { useCubitSelector } from './use_cubit';

type Counters = { tally: number; label: string; tags: string[] };

class CountersCubit extends Cubit<Counters> {
  constructor() {
    super({ tally: 0, label: 'a', tags: ['x'] });
  }
  set(fields: Partial<Counters>) {
    this.emit({ ...this.state, ...fields });
  }
}

const tallyOf = (state: Counters) => state.tally;
const tagsOf = (state: Counters) => [...state.tags];
const isSameList = (a: string[], b: string[]) => a.length === b.length && a.every((tag, i) => tag === b[i]);

function Probe<T>({
  cubit,
  select,
  isEqual,
  onRender,
}: {
  cubit: CountersCubit;
  select: (state: Counters) => T;
  isEqual?: (a: T, b: T) => boolean;
  onRender: (value: T) => void;
}) {
  const value = useCubitSelector(cubit, select, isEqual);
  onRender(value);
  return <Text>{JSON.stringify(value)}</Text>;
}

describe('useCubitSelector', () => {
  test('re-renders only when the selected value changes', async () => {
    const cubit = new CountersCubit();
    const seen: number[] = [];
    await render(<Probe cubit={cubit} select={tallyOf} onRender={(value) => seen.push(value)} />);

    await act(() => cubit.set({ label: 'b' }));
    await act(() => cubit.set({ tally: 1 }));
    await act(() => cubit.set({ label: 'c' }));
    await act(() => cubit.set({ tally: 1 }));

    expect(seen).toEqual([0, 1]);
  });

  test('an equal value by isEqual keeps the identity it was first rendered with', async () => {
    const cubit = new CountersCubit();
    const seen: string[][] = [];
    await render(<Probe cubit={cubit} select={tagsOf} isEqual={isSameList} onRender={(value) => seen.push(value)} />);

    await act(() => cubit.set({ tags: ['x'] }));
    await act(() => cubit.set({ tags: ['x', 'y'] }));

    expect(seen).toEqual([['x'], ['x', 'y']]);
  });

  test('reads a field changed in place once the holder emits, with a selector made on each render', async () => {
    const cubit = new CountersCubit();
    const box = { text: 'one' };
    const seen: string[] = [];
    const { rerender } = await render(
      <Probe cubit={cubit} select={() => box.text} onRender={(value) => seen.push(value)} />,
    );

    box.text = 'two';
    await act(() => cubit.set({}));
    await rerender(<Probe cubit={cubit} select={() => box.text} onRender={(value) => seen.push(value)} />);

    expect(seen).toEqual(['one', 'two', 'two']);
  });

  test('a new selector takes effect without waiting for an emit', async () => {
    const cubit = new CountersCubit();
    const seen: string[] = [];
    const { rerender } = await render(
      <Probe cubit={cubit} select={(s) => s.label} onRender={(value) => seen.push(value)} />,
    );

    await rerender(
      <Probe cubit={cubit} select={(s) => s.label.toUpperCase()} onRender={(value) => seen.push(value)} />,
    );

    expect(seen).toEqual(['a', 'A']);
  });
});
