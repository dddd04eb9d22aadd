/*
 * Drives a select element wrapped by `scrollSelect` through its field, its wheel of rows and its
 * methods, and watches the native select alongside. `setup` builds the page, records the value at
 * each change event and offers a `tap` helper that opens the wheel and clicks a row. The tests
 * then compare three things that must agree: the select's value, the field's text and the recorded
 * changes.
 */
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { scrollSelect, type ScrollSelectOptions } from './scroll-select.ts';

/** The tee-time choice: every half hour from 9:00 to 20:00, labels with a leading zero. */
function teeTimes(): Array<[value: string, label: string]> {
  const times: Array<[string, string]> = [];
  // Runs over minutes of the day, 540 to 1200 inclusive, which gives 23 entries. 570 becomes the
  // value "9:30" with the label "09:30"; from 10:00 on, value and label are the same.
  for (let minutes = 9 * 60; minutes <= 20 * 60; minutes += 30) {
    const value = `${Math.floor(minutes / 60)}:${minutes % 60 === 0 ? '00' : '30'}`;
    times.push([value, value.padStart(5, '0')]);
  }
  return times;
}

function setup(options: ScrollSelectOptions = {}, { cleared = true, disabled = '' } = {}) {
  const window = new Window();
  const doc = window.document as unknown as Document;
  doc.body.innerHTML = `<div id="row"><select id="test_select">${teeTimes()
    .map(([value, label]) => `<option value="${value}"${value === disabled ? ' disabled' : ''}>${label}</option>`)
    .join('')}</select></div>`;
  const select = doc.getElementById('test_select') as HTMLSelectElement;
  // A single-choice select starts on its first option, so the selection is cleared by hand, and
  // before the widget is built, because the field shows what is selected at that point.
  if (cleared) select.selectedIndex = -1;
  const changes: string[] = [];
  select.addEventListener('change', () => changes.push(select.value));
  const widget = scrollSelect(select, options);
  // Queried anew on each call, so the rows and their classes are those of the wheel as it is now.
  const rows = () => [...widget.wheel.querySelectorAll<HTMLElement>('.ks-row')];
  // Goes the user's way: a click on the field opens the wheel, then the row is found by its label,
  // not its value. A label that does not exist makes the helper throw.
  const tap = (label: string) => {
    widget.field.click();
    rows()
      .find((r) => r.textContent === label)!
      .click();
  };
  return { doc, select, widget, changes, rows, tap };
}

describe('scroll select', () => {
  it('shows every option label in the wheel, in order', () => {
    const { widget, rows } = setup();
    widget.open();
    const labels = rows().map((r) => r.textContent);
    expect(labels).toEqual(teeTimes().map(([, label]) => label));
    expect(labels.slice(0, 3)).toEqual(['09:00', '09:30', '10:00']);
    expect(labels.at(-1)).toBe('20:00');
  });

  it('starts with no selection: placeholder in the field and the empty value', () => {
    const { select, widget, rows } = setup({ placeholder: '时间' });
    expect(select.selectedIndex).toBe(-1);
    expect(select.value).toBe('');
    expect(widget.field.textContent).toBe('时间');
    widget.open();
    expect(rows().filter((r) => r.classList.contains('ks-chosen'))).toHaveLength(0);
  });

  it('keeps a selection made before it was set up', () => {
    const { widget, select } = setup({}, { cleared: false });
    expect(select.value).toBe('9:00');
    expect(widget.field.textContent).toBe('09:00');
  });

  // The early times matter most: there the label has a leading zero that must not leak into the
  // reported value.
  it.each([
    ['09:30', '9:30'],
    ['09:00', '9:00'],
    ['14:30', '14:30'],
    ['20:00', '20:00'],
  ])('a tap on "%s" reports the value %s through change and closes the wheel', (label, value) => {
    const { select, widget, changes, tap } = setup();
    tap(label);
    expect(changes).toEqual([value]);
    expect(select.value).toBe(value);
    expect(widget.field.textContent).toBe(label);
    expect(widget.isOpen).toBe(false);
  });

  // The repeated tap leaves the selection as it was, so a listener hears of real changes only.
  it('fires nothing when the chosen option is tapped again, and again on another one', () => {
    const { changes, tap } = setup();
    tap('10:00');
    tap('10:00');
    tap('10:30');
    expect(changes).toEqual(['10:00', '10:30']);
  });

  it('opens with the chosen row in the middle band', () => {
    const { widget, rows, tap } = setup({ rowHeight: 30, rows: 5 });
    widget.open();
    const list = widget.wheel.querySelector<HTMLElement>('.ks-list')!;
    expect(list.scrollTop).toBe(0);
    widget.close();
    tap('10:30');
    widget.open();
    // 10:30 is the fourth row, index 3, so scrolling by three rows of 30 px brings it to the
    // middle.
    expect(list.scrollTop).toBe(3 * 30);
    expect(
      rows()
        .filter((r) => r.classList.contains('ks-chosen'))
        .map((r) => r.textContent),
    ).toEqual(['10:30']);
    expect(list.style.height).toBe('150px');
    // Two of the five visible rows lie above the middle one, 2 × 30 = 60 px; this padding lets the
    // first and last rows reach the middle too.
    expect(list.style.padding).toBe('60px 0px');
  });

  // Clicks on the band and the list bubble up to the wheel element, so the widget has to tell them
  // from a click on the wheel itself, which closes it.
  it('closes unchanged on a tap beside the sheet, stays open on a tap in it', () => {
    const { widget, changes, doc } = setup();
    widget.open();
    widget.wheel.querySelector<HTMLElement>('.ks-band')!.click();
    widget.wheel.querySelector<HTMLElement>('.ks-list')!.click();
    expect(widget.isOpen).toBe(true);
    widget.wheel.click();
    expect(widget.isOpen).toBe(false);
    // Closing takes the cover out of the document instead of just hiding it.
    expect(doc.querySelector('.ks-cover')).toBeNull();
    expect(changes).toEqual([]);
  });

  // The tap accounts for the first true and false, `open()` and the click beside the sheet for the
  // second pair. The repeated `open()` and the final `close()` change nothing and stay silent.
  it('tells each opening and each closing, by a choice or beside the sheet, once', () => {
    const told: boolean[] = [];
    const { widget, tap } = setup({ onToggle: (open) => told.push(open) });
    tap('10:00');
    widget.open();
    widget.open();
    widget.wheel.click();
    widget.close();
    expect(told).toEqual([true, false, true, false]);
  });

  // A refused row also leaves the wheel open, so another can be picked at once.
  it('does not choose a disabled option', () => {
    const { select, changes, widget, tap } = setup({}, { disabled: '12:00' });
    tap('12:00');
    expect(changes).toEqual([]);
    expect(select.selectedIndex).toBe(-1);
    expect(widget.isOpen).toBe(true);
  });

  // Setting a select's value or index in code fires no event by itself. The field catches up
  // either through a change event the screen dispatches or through `refresh()`.
  it('follows a choice the screen makes in code', () => {
    const { select, widget, doc } = setup();
    select.value = '19:30';
    // The event is built with the document's own window, because the elements belong to happy-dom
    // and not to the test's global scope.
    select.dispatchEvent(new doc.defaultView!.Event('change'));
    expect(widget.field.textContent).toBe('19:30');
    select.selectedIndex = 1;
    widget.refresh();
    expect(widget.field.textContent).toBe('09:30');
  });

  it('hides the select and puts its field in its place', () => {
    const { select, widget } = setup();
    expect(select.style.display).toBe('none');
    expect(select.nextElementSibling).toBe(widget.field);
  });
});
