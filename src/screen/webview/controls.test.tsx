/*
 * Drives the layout editor's state object without rendering its component, with a fake preference
 * store, page text, confirmation dialog and web view controller. A test opens an editor, then
 * plays the web view's part by hand: it reports page start and finish, or posts text on one of the
 * named channels. Results are read from the scripts, loads and reloads the controller recorded,
 * from the store, and from the list of close results. Channel handlers start work they do not wait
 * for, so a test flushes before it looks at the store, and delays pass only when the test advances
 * the clock.
 */
import { FakeWebViewController } from '../../platform/embedded_web_view.fake';
import { fakePreferences } from '../../platform/preferences.fake';
import { htmlFromDataUrl } from '../../platform/web_view_types';
import {
  controlsStartScript,
  defaultControlPositions,
  editorRule,
  layoutFromPositionValues,
  layoutKey,
  positionKeys,
  positionValuesFromLayout,
} from './control_layout';
import { controlValueTable, styleInjectionScript } from './control_values';
import { _ControlsScreenState, controlsPageFile } from './controls';
import { flush, withFakeClockAndQuietLog } from '../../fake_clock.jest';

const PAGE = '<html><body><div id="mobileUI"></div></body></html>';

/** Every control value at its default, plus what a test adds. */
function storedValues(extra: Record<string, string | number> = {}) {
  const values: Record<string, string | number> = {};
  for (const { key, default: value } of controlValueTable) values[key] = value;
  // `extra` is spread last, so it replaces a default of the same key. The layout key is absent
  // unless a test passes it, which makes the editor derive its layout from the position values.
  return { ...values, ...extra };
}

/** An editor on a fake store and page, shown, with its page created and loaded once. */
async function openEditor(initial: Record<string, string | number | boolean> = storedValues()) {
  const { store, obtain } = fakePreferences(initial);
  const closes: boolean[] = [];
  const confirms: { title: string; message: string; yes(): void }[] = [];
  const state = new _ControlsScreenState({
    obtainStore: obtain,
    readFile: async (name) => {
      // Pins the file name: for any other name the read rejects, `build` swallows that, and no
      // page would be loaded.
      if (name !== controlsPageFile) throw new Error('no file ' + name);
      return PAGE;
    },
    // Only records the question. A test answers "YES" by calling the recorded `yes`, and "NO" by
    // leaving it alone.
    confirm: (title, message, yes) => confirms.push({ title, message, yes }),
  });
  state.surroundings((result) => closes.push(result));
  state._attach(() => {});
  state._mount();
  state.build();
  // Lets both the read of the values and the read of the page text finish. `onCreated` loads the
  // page only when `pageText` is already there, so creating the controller before this flush would
  // leave `page.loads` empty.
  await flush();
  const page = new FakeWebViewController();
  state.onCreated(page);
  return { state, store, page, closes, confirms };
}

/**
 * Built from `editorRule`, not the play screens' `controlRule`, because the two differ: a stored
 * 40 for value 2 is written as 39.0 here, while row 2 of the table has no transform. The default
 * of 37 leaves out the kill streak's values 38 to 41.
 */
const ruleScripts = (values: (n: number) => number, upTo = 37) =>
  Array.from({ length: upTo }, (_, i) => styleInjectionScript(editorRule(i + 1, values(i + 1))));
const defaultOf = (n: number) => controlValueTable[n - 1].default;

withFakeClockAndQuietLog();

describe('opening the editor', () => {
  test('loads the page as a data address, the rules at page start, the start script at page finish', async () => {
    const { state, page } = await openEditor(storedValues({ slider2: 40, slider37: 12.5 }));
    expect(page.loads).toHaveLength(1);
    expect(htmlFromDataUrl(page.loads[0])).toBe(PAGE);

    state.onPageStarted();
    const values = (n: number) => (n === 2 ? 40 : n === 37 ? 12.5 : defaultOf(n));
    expect(page.scripts).toEqual(ruleScripts(values));
    // The editor's own rule 2 prints one less than the stored value.
    expect(page.scripts[1]).toContain('#mobileScope{top:  39.0%;}');

    state.onPageFinished();
    // No layout is stored: the page starts from the one the stored position values give.
    const fromValues = layoutFromPositionValues((key) =>
      key === 'slider2' ? 40 : defaultOf(Number(key.slice(6))),
    );
    expect(page.scripts.at(-1)).toBe(controlsStartScript(fromValues));
    // Rules out a fallback to the built-in layout, which would ignore the player's stored values.
    expect(fromValues).not.toBe(defaultControlPositions);
  });

  test('hands the page the stored layout when there is one', async () => {
    // One changed number sets the stored layout apart from the built-in one, so the check below
    // can tell which was sent.
    const stored = defaultControlPositions.replace('0.6906', '0.5');
    const { state, page } = await openEditor(storedValues({ [layoutKey]: stored }));
    state.onPageFinished();
    // Page start is never reported here, so the start script is the only script and no rules come
    // before it.
    expect(page.scripts).toEqual([controlsStartScript(stored)]);
  });

  test('the cover goes 300 ms after the start, and a later build never loads the page again', async () => {
    const { state, page } = await openEditor();
    expect(state._coverVisible).toBe(true);
    jest.advanceTimersByTime(299);
    expect(state._coverVisible).toBe(true);
    jest.advanceTimersByTime(1);
    expect(state._coverVisible).toBe(false);
    // A second build reads the text again, but equal text changes nothing, and `loadUrl` is called
    // only from `onCreated`.
    state.build();
    await flush();
    expect(page.loads).toHaveLength(1);
  });

  test('a value missing from the store ends the read there, and its rules and the later ones are skipped', async () => {
    const values = storedValues();
    delete values.slider20;
    const { state, page } = await openEditor(values);
    // 69 is row 19's default, the last value read before the gap. Value 21 is in the store, yet
    // stays undefined because the read returns at 20.
    expect(state.controlValue(19)).toBe(69);
    expect(state.controlValue(20)).toBeUndefined();
    expect(state.controlValue(21)).toBeUndefined();
    state.onPageStarted();
    expect(page.scripts).toEqual(ruleScripts(defaultOf, 19));
  });
});

describe('messages from the page', () => {
  test('an update stores the layout and changes no control value', async () => {
    const { state, store, page } = await openEditor();
    // Snapshot of all but the layout, the one key an update may write.
    const before = [...store.values.entries()].filter(([key]) => key !== layoutKey);
    state.channels.find((c) => c.name === 'HUBcontrolPositionsUpdate')!.onMessage('{"a":1}');
    await flush();
    expect(store.getString(layoutKey)).toBe('{"a":1}');
    expect([...store.values.entries()].filter(([key]) => key !== layoutKey)).toEqual(before);
    expect(page.scripts).toEqual([]);
  });

  test('a save of a page never started stores the layout and its 18 position values, then closes one second later', async () => {
    const { state, store, closes } = await openEditor(storedValues({ slider3: 42, slider37: 7 }));
    const saved = defaultControlPositions.replace('"right":0.1324', '"right":0.5');
    state.channels.find((c) => c.name === 'HUBcontrolPositionsSave')!.onMessage(saved);
    await flush();
    expect(store.getString(layoutKey)).toBe(saved);
    const expected = positionValuesFromLayout(saved);
    expect(positionKeys.map((key) => [key, store.getDouble(key)])).toEqual(expected);
    // The scope's left is 93.2 less 100 times its right offset: 93.2 - 50 = 43.2.
    expect(store.getDouble('slider1')).toBeCloseTo(43.2, 10);
    // Values that are no positions keep theirs.
    expect(store.getDouble('slider3')).toBe(42);
    expect(store.getDouble('slider37')).toBe(7);

    // The close timer is set only after the save's awaits, so the flush above has to come first
    // for these 999 ms to count.
    jest.advanceTimersByTime(999);
    expect(closes).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(closes).toEqual([false]);
  });

  test('a layout the conversion stops at keeps the rows before it, leaves the later ones removed and stays open', async () => {
    const { state, store, closes } = await openEditor();
    // The jump's top (item 4) no longer reads as a number: rows up to "slider13" are written.
    const broken = defaultControlPositions.replace('"top":0.5004', '"top":5e-1');
    state.channels.find((c) => c.name === 'HUBcontrolPositionsSave')!.onMessage(broken);
    await flush();
    // The default is 88, so 87.81 shows that this row was really written from the layout.
    expect(store.getDouble('slider13')).toBe(87.81);
    // The keys to rewrite are removed before the conversion starts, so those after the failing row
    // have neither an old nor a new value.
    for (const key of ['slider15', 'slider17', 'slider35']) expect(store.containsKey(key)).toBe(false);
    jest.advanceTimersByTime(5000);
    expect(closes).toEqual([]);
  });

  test('a save whose layout cannot be written converts nothing and leaves the editor open', async () => {
    const { state, store, closes } = await openEditor();
    jest.spyOn(store, 'setString').mockRejectedValue(new Error('disk full'));
    state.channels.find((c) => c.name === 'HUBcontrolPositionsSave')!.onMessage(defaultControlPositions);
    await flush();
    // The layout is written before any key is removed, so a rejected write leaves the values
    // alone. A conversion would have given 93.2 - 13.24, about 79.96, instead of 80.
    expect(store.getDouble('slider1')).toBe(80);
    jest.advanceTimersByTime(2000);
    expect(closes).toEqual([]);
  });

  test('an editor that has gone before the second is up does not close anything', async () => {
    const { state, closes } = await openEditor();
    state.channels.find((c) => c.name === 'HUBcontrolPositionsSave')!.onMessage(defaultControlPositions);
    await flush();
    state._unmount();
    jest.advanceTimersByTime(2000);
    expect(closes).toEqual([]);
  });

  test('a confirmed reset removes the layout, returns 1 to 36 to their defaults, keeps 37 and reloads the page', async () => {
    const moved: Record<string, number> = {};
    // No row has 3 as its default, so a value that was reset and one that was kept cannot be
    // confused.
    for (let n = 1; n <= 41; n++) moved[`slider${n}`] = 3;
    const { state, store, page, confirms } = await openEditor({ ...moved, [layoutKey]: '{"x":1}' });
    state.channels.find((c) => c.name === 'HUBcontrolPositionsReset')!.onMessage('reset');
    expect(confirms.map(({ title, message }) => [title, message])).toEqual([
      ['This action cannot be undone!', 'Are you sure you want to reset your control positions?'],
    ]);
    expect(store.containsKey(layoutKey)).toBe(true);

    confirms[0].yes();
    // The reload is requested at once, while the store work is still pending; only the checks
    // after the flush depend on that work.
    expect(page.reloads).toBe(1);
    await flush();
    expect(store.containsKey(layoutKey)).toBe(false);
    for (let n = 1; n <= 36; n++) expect(store.getDouble(`slider${n}`)).toBe(defaultOf(n));
    expect(store.getDouble('slider37')).toBe(3);
    // The kill streak's values are not the editor's.
    for (let n = 38; n <= 41; n++) expect(store.getDouble(`slider${n}`)).toBe(3);
    // The page gets the defaults again, and the reloaded page starts from the layout they give.
    expect(page.scripts).toEqual(ruleScripts((n) => (n === 37 ? 3 : defaultOf(n))));
    // The layout key is gone by now, so the start script falls back to the position values, which
    // are the defaults again.
    state.onPageFinished();
    expect(page.scripts.at(-1)).toBe(
      controlsStartScript(layoutFromPositionValues((key) => defaultOf(Number(key.slice(6))))),
    );
  });

  test('a refused reset changes nothing', async () => {
    const { state, store, page, confirms } = await openEditor(
      storedValues({ [layoutKey]: '{"x":1}', slider1: 5 }),
    );
    state.channels.find((c) => c.name === 'HUBcontrolPositionsReset')!.onMessage('');
    await flush();
    expect(confirms).toHaveLength(1);
    expect(store.getString(layoutKey)).toBe('{"x":1}');
    // 5 is not the default of 80, so a reset that ran anyway would show.
    expect(store.getDouble('slider1')).toBe(5);
    expect(page.reloads).toBe(0);
  });
});

describe('saves keep what the player did not drag', () => {
  // A restored backup: values the built-in layout never gives, one of them outside the sliders' range.
  const backup = storedValues({
    slider1: 150,
    slider2: 13.24,
    slider6: 61.3337,
    slider9: 33.3333333,
    slider17: 0.2,
    slider21: 70.12345,
    slider33: 95,
    slider35: 4.05,
  });
  type Layout = Record<string, Record<string, number>>;

  /** What the page sends back when only `id` was dragged: the numbers it started with, but for that one. */
  function dragged(started: string, id: string, top: number, offset: number): string {
    const layout = JSON.parse(started) as Layout;
    // A control is placed by its left or its right edge; the drag must change the one its entry
    // already has. The other numbers survive parsing and writing as the same doubles, so they do
    // not count as dragged.
    const edge = 'left' in layout[id] ? 'left' : 'right';
    layout[id] = { ...layout[id], top, [edge]: offset };
    return JSON.stringify(layout);
  }

  function startedLayout(page: FakeWebViewController): string {
    // Expects the start script to be the latest one, so call this right after `onPageFinished`.
    // The text is taken between the outermost backquotes as it stands, with no escapes undone.
    const script = page.scripts.at(-1)!;
    const inside = script.slice(script.indexOf('`') + 1, script.lastIndexOf('`'));
    return inside;
  }

  const save = (state: _ControlsScreenState, text: string) =>
    state.channels.find((c) => c.name === 'HUBcontrolPositionsSave')!.onMessage(text);

  test("with no layout stored, a drag of the jump alone changes only the jump's two values, over many saves", async () => {
    let values: Record<string, string | number | boolean> = backup;
    const jumpKeys = new Set(['slider13', 'slider15']);
    for (let round = 0; round < 5; round++) {
      const { state, store, page } = await openEditor(values);
      state.onPageFinished();
      const started = startedLayout(page);
      // The first opening starts from the backup's values, not from the built-in layout.
      if (round === 0) expect(started).toBe(layoutFromPositionValues((key) => backup[key] as number));
      else expect(started).toBe(store.getString(layoutKey));
      // Both numbers change each round, so every save has a drag to convert. Round 0 gives top 30
      // and left 93.45 - 20 = 73.45; round 4 gives 34 and 65.45.
      const top = 0.3 + round / 100;
      const right = 0.2 + round / 50;
      save(state, dragged(started, 'mobileJump', top, right));
      await flush();
      for (const key of positionKeys) {
        if (jumpKeys.has(key)) continue;
        // Not merely close: the very number the backup held.
        expect([key, store.getDouble(key)]).toEqual([key, backup[key]]);
      }
      expect(store.getDouble('slider15')).toBeCloseTo(100 * top, 10);
      expect(store.getDouble('slider13')).toBeCloseTo(93.45 - 100 * right, 10);
      // Carries the saved layout into the next opening too, so rounds 1 to 4 start from the stored
      // layout instead of the values.
      values = Object.fromEntries(store.values);
    }
  });

  test('a save that changed nothing writes no value, and a second drag in the same opening counts from the first save', async () => {
    const { state, store, page } = await openEditor(backup);
    state.onPageFinished();
    const started = startedLayout(page);
    // The spy still calls the real method, so the store keeps working while the writes are
    // counted.
    const setDouble = jest.spyOn(store, 'setDouble');
    save(state, started);
    await flush();
    expect(setDouble).not.toHaveBeenCalled();
    const scopeMoved = dragged(started, 'mobileScope', 0.4, 0.25);
    save(state, scopeMoved);
    await flush();
    expect(setDouble.mock.calls.map(([key]) => key)).toEqual(['slider1', 'slider2']);
    setDouble.mockClear();
    // This text still holds the scope's move. Only the knife's keys are written because the save
    // before it became the new layout to compare with.
    save(state, dragged(scopeMoved, 'mobileKSwap', 0.1, 0.1));
    await flush();
    expect(setDouble.mock.calls.map(([key]) => key)).toEqual(['slider29', 'slider31']);
    expect(store.getDouble('slider1')).toBeCloseTo(93.2 - 25, 10);
  });

  test('a value missing from the store is written from the saved layout, dragged or not', async () => {
    const values = { ...backup };
    delete values.slider27;
    const { state, store, page } = await openEditor(values);
    state.onPageFinished();
    const started = startedLayout(page);
    // The swap's top had no value, so the page placed it at the built-in layout's top.
    expect((JSON.parse(started) as Layout).mobileSwap).toEqual({ scale: 1, top: 0.8508, right: 0.4432 });
    save(state, started);
    await flush();
    // 100 times the built-in top of 0.8508, not the table's default of 85.
    expect(store.getDouble('slider27')).toBe(85.08);
    expect(store.getDouble('slider25')).toBe(50);
    expect(store.getDouble('slider1')).toBe(150);
  });
});
