import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useSurroundings, useViewState, ViewState } from './view_state';

/** A state object that notes what it was handed, and when the view asked it to start and stop. */
class NotingState extends ViewState {
  service: { name: string } | null = null;
  onDone: (() => string) | null = null;
  readonly events: string[] = [];

  surroundings(around: { service: { name: string } | null }, onDone: () => string): void {
    this.service = around.service;
    this.onDone = onDone;
  }

  override initState(): void {
    this.events.push('init');
  }

  override dispose(): void {
    this.events.push('dispose');
  }
}

let made: NotingState[] = [];
let drawings: string[] = [];

const first = { name: 'first' };

function View({ service = first, label = 'a' }: { service?: { name: string }; label?: string }) {
  const state = useViewState(() => {
    const state = new NotingState();
    made.push(state);
    return state;
  });
  // A record made afresh at every drawing, and a callback that is new every time, as views pass them.
  useSurroundings(state, { service }, () => label);
  drawings.push(state.service?.name ?? 'none');
  return <Text>{state.service?.name ?? 'none'}</Text>;
}

beforeEach(() => {
  made = [];
  drawings = [];
});

describe('a state object in its view', () => {
  it('keeps the first state it made, started once more after StrictMode takes the view away', () => {
    render(<View />);
    const kept = made[0];
    expect(made.length).toBeGreaterThanOrEqual(1);
    // StrictMode sets the effects up, tears them down and sets them up again.
    expect(kept.events).toEqual(['init', 'dispose', 'init']);
    expect(kept.mounted).toBe(true);
    for (const discarded of made.slice(1)) expect(discarded.events).toEqual([]);
  });

  it('has its surroundings from the first drawing on, and draws again with new ones', () => {
    const view = render(<View />);
    expect(drawings.every((name) => name === 'first')).toBe(true);
    expect(screen.getByText('first')).toBeTruthy();

    drawings = [];
    view.rerender(<View service={{ name: 'second' }} />);
    expect(screen.getByText('second')).toBeTruthy();
    expect(made[0].service?.name).toBe('second');
    expect(drawings.at(-1)).toBe('second');
  });

  it('takes a new callback after each drawing, and a record with the same values is no change', () => {
    const view = render(<View />);
    const state = made[0];
    view.rerender(<View label="b" />);
    expect(state.onDone?.()).toBe('b');
    // The redraw came from the label; the surroundings' record had the same service, so no more.
    drawings = [];
    view.rerender(<View label="c" />);
    expect(state.onDone?.()).toBe('c');
    // One drawing, doubled by StrictMode: none added for the unchanged surroundings.
    expect(drawings.length).toBeLessThanOrEqual(2);
  });
});
