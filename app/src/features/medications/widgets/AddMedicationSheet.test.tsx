/*
 * Exercises the add-medication sheet against a fake API: the choices it builds from the catalog,
 * the request it sends and the entry that reaches the plan. renderSheet signs a patient in,
 * renders the open sheet, waits for the catalog to finish loading and returns the callbacks
 * together with the plan notifier. pick and optionsOf then work the form's menus. They find a
 * field by the value it shows at that moment, so each call depends on the picks made before it.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FakeApi, fail } from '@test/fakeApi';
import { installFakePlatform } from '@test/fakePlatform';
import { renderWithApp } from '@test/renderWithApp';
import { AppContainer } from '@/core/providers/container';
import { medicationsOf, medicationsProvider } from '../providers/medicationsNotifier';
import { AddMedicationSheet } from './AddMedicationSheet';

const settle = (ms = 0) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

/**
 * Categories are keys beside the success flag. The entries cover the special cases: a category
 * with nothing in it, a comma-separated list of strengths, an entry that has only a standard dose,
 * and a frequency that the form does not offer.
 */
const catalog = {
  success: true,
  Empty: [],
  'Inhaled corticosteroids': [
    {
      id: 'c1',
      name: 'Fluticasone',
      availableStrengths: '100 mcg, 250 mcg',
      standardDose: '100 mcg',
      frequency: 'Twice daily',
    },
    {
      id: 'c2',
      name: 'Budesonide',
      availableStrengths: '',
      standardDose: '200 mcg',
      frequency: '',
      clinicalNotes: '⚠️ Rinse mouth after use. ⚠️ Not for attacks.',
    },
  ],
  Biologics: [
    { id: 'c3', name: 'Dupilumab', availableStrengths: '300 mg', frequency: 'Every two weeks' },
  ],
};

/**
 * Echoes the request as a saved entry. The new id differs from the catalog's (c1 becomes pm-c1),
 * and no scheduledTime is returned, so a time found in the plan must have come from the app.
 */
const created = (body: { medicationId: string; name: string; dose: string }) => ({
  id: `pm-${body.medicationId}`,
  medicationId: body.medicationId,
  name: body.name,
  dose: body.dose,
  frequency: 'from server',
});

/**
 * Keeps the request open until the test settles it, so the sheet can be examined while it is
 * sending.
 */
function deferred() {
  let resolve!: (v: unknown) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

async function renderSheet(api: FakeApi) {
  installFakePlatform();
  api
    .on('POST /auth/login', { accessToken: 't', user: { user_id: 'p-1', role: 'patient' } })
    .on('GET /medications', { success: true });
  const container = new AppContainer({ apiClient: api });
  await container.auth.login('jane@example.com', 'secret');
  const onAdded = jest.fn();
  const onClose = jest.fn();
  const result = renderWithApp(<AddMedicationSheet visible onAdded={onAdded} onClose={onClose} />, {
    container,
    api,
  });
  // Waits for the loading indicator to go, which happens after a failed or empty catalog too, so
  // those tests can use this helper as well.
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull(), { timeout: 5000 });
  // Reading from the same container gives the test the notifier that the sheet adds to.
  return { ...result, onAdded, onClose, plan: container.read(medicationsProvider) };
}

/**
 * A field's accessible name is the value it shows, so finding button('Fluticasone') also proves
 * that Fluticasone is selected.
 */
const button = (name: string) => screen.getByRole('button', { name });

interface PickerProps {
  visible: boolean;
  hours: number;
  minutes: number;
  onConfirm: (t: { hours: number; minutes: number }) => void;
}

/** The time picker as the sheet configured it (the picker itself is the platform's). */
function timePicker(): PickerProps {
  // Looks the picker up by its props and takes the first match in the tree. Call it again after a
  // change, because props taken earlier keep the old hours and minutes.
  const [node] = screen.UNSAFE_root.findAll(
    (n) => typeof n.props.onConfirm === 'function' && 'hours' in n.props,
  );
  return node.props as PickerProps;
}
const addButton = () => button('ADD TO PLAN');

/** Lets the chosen option settle into the form. */
const menuClosed = () => settle();

/**
 * fieldText is the value shown before the pick, not a label: pick('Fluticasone', 'Budesonide')
 * stops matching once Budesonide is selected.
 */
async function pick(fieldText: string, option: string) {
  fireEvent.press(button(fieldText));
  fireEvent.press(screen.getByRole('menuitem', { name: option }));
  await menuClosed();
}

/**
 * Closes the menu by choosing the first option, so the field is left on that one. Use it where the
 * first option is already selected, or the form changes.
 */
async function optionsOf(fieldText: string): Promise<string[]> {
  fireEvent.press(button(fieldText));
  const items = screen.getAllByRole('menuitem').map((i) => i.props.accessibilityLabel as string);
  fireEvent.press(screen.getByRole('menuitem', { name: items[0] }));
  await menuClosed();
  return items;
}

describe('AddMedicationSheet', () => {
  it('starts from the first entry of the first category and adds it', async () => {
    const api = new FakeApi()
      .on('GET /medications/catalog', catalog)
      .on('POST /medications', (call) => created(call.data as never));
    const { onAdded, onClose, plan } = await renderSheet(api);
    expect(screen.getByText('Add Medication')).toBeTruthy();
    for (const shown of ['Inhaled corticosteroids', 'Fluticasone', '100 mcg', 'Twice daily']) {
      expect(button(shown)).toBeTruthy();
    }
    expect(screen.getByText('Set time (optional)')).toBeTruthy();
    // The category without entries is not offered.
    expect(await optionsOf('Inhaled corticosteroids')).toEqual([
      'Inhaled corticosteroids',
      'Biologics',
    ]);

    fireEvent.press(addButton());
    await settle();
    // The whole body is compared, so the frequency on show, "Twice daily", is proved not to be
    // sent.
    expect(api.callsTo('POST /medications').map((c) => c.data)).toEqual([
      {
        medicationId: 'c1',
        name: 'Fluticasone',
        category: 'Inhaled corticosteroids',
        dose: '100 mcg',
      },
    ]);
    expect(onAdded).toHaveBeenCalledWith('Fluticasone');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(medicationsOf(plan.state)?.map((m) => [m.id, m.scheduledTime])).toEqual([
      ['pm-c1', undefined],
    ]);
  });

  // Budesonide lists no strengths, so its standard dose of 200 mcg becomes the single dose option.
  it('offers the standard dose when an entry has no strengths and shows its warning', async () => {
    const api = new FakeApi()
      .on('GET /medications/catalog', catalog)
      .on('POST /medications', (call) => created(call.data as never));
    await renderSheet(api);
    await pick('Fluticasone', 'Budesonide');
    expect(await optionsOf('200 mcg')).toEqual(['200 mcg']);
    // An entry without a frequency keeps the one already chosen.
    expect(button('Twice daily')).toBeTruthy();
    // Only the leading warning sign is taken off the notes; the one in the middle stays in the
    // text.
    expect(screen.getByText('Rinse mouth after use. ⚠️ Not for attacks.')).toBeTruthy();

    // A new category selects its first entry, and the dose and the warning follow that entry.
    await pick('Inhaled corticosteroids', 'Biologics');
    expect(button('Dupilumab')).toBeTruthy();
    expect(button('300 mg')).toBeTruthy();
    // "Every two weeks" is not one of the options: the field shows the first one.
    expect(button('Once daily')).toBeTruthy();
    expect(screen.queryByText(/Rinse mouth/)).toBeNull();
    fireEvent.press(addButton());
    await settle();
    expect(api.callsTo('POST /medications')[0].data).toEqual({
      medicationId: 'c3',
      name: 'Dupilumab',
      category: 'Biologics',
      dose: '300 mg',
    });
  });

  it('shows and keeps a picked 00:05 as 12:05 AM, and adds no time once cleared', async () => {
    const api = new FakeApi()
      .on('GET /medications/catalog', catalog)
      .on('POST /medications', (call) => created(call.data as never));
    const { plan } = await renderSheet(api);
    fireEvent.press(button('Set time (optional)'));
    const picker = timePicker();
    // With no time chosen yet, the picker starts at 9:00.
    expect(picker).toMatchObject({ visible: true, hours: 9, minutes: 0 });
    // The callback is called directly and not through fireEvent, so act is needed to flush the
    // state change. Hour 0 is shown as 12 AM and the minute is padded to two digits, which makes
    // 00:05 read "12:05 AM".
    act(() => picker.onConfirm({ hours: 0, minutes: 5 }));
    expect(button('12:05 AM')).toBeTruthy();
    expect(timePicker()).toMatchObject({ hours: 0, minutes: 5 });

    fireEvent.press(addButton());
    await settle();
    // The chosen time is not part of the request, yet the plan entry below has it: the app adds it
    // to the backend's answer.
    expect(api.callsTo('POST /medications')[0].data).not.toHaveProperty('scheduledTime');
    expect(medicationsOf(plan.state)![0].scheduledTime).toBe('12:05 AM');
  });

  it('clearing the time adds the entry without one', async () => {
    const api = new FakeApi()
      .on('GET /medications/catalog', catalog)
      .on('POST /medications', (call) => ({
        ...created(call.data as never),
        scheduledTime: '7:00 AM',
      }));
    const { plan } = await renderSheet(api);
    fireEvent.press(button('Set time (optional)'));
    // If the cleared 20:15 were still in effect, the plan would not end up with the backend's 7:00
    // AM.
    act(() => timePicker().onConfirm({ hours: 20, minutes: 15 }));
    fireEvent.press(button('Clear time'));
    expect(screen.getByText('Set time (optional)')).toBeTruthy();
    fireEvent.press(addButton());
    await settle();
    // Nothing chosen, so the backend's own answer stands.
    expect(medicationsOf(plan.state)![0].scheduledTime).toBe('7:00 AM');
  });

  it('sends one request for a double press and stays open with its choices on failure', async () => {
    const answer = deferred();
    const api = new FakeApi()
      .on('GET /medications/catalog', catalog)
      .on('POST /medications', () => answer.promise);
    const { onAdded, onClose } = await renderSheet(api);
    // Moves away from the default entry, so that finding Budesonide after the failure proves the
    // choices were kept and not reset.
    await pick('Fluticasone', 'Budesonide');
    fireEvent.press(addButton());
    // Pressed again while the first request is unanswered; the count below must stay at one.
    fireEvent.press(addButton());
    expect(addButton()).toBeDisabled();
    expect(api.callsTo('POST /medications')).toHaveLength(1);

    await act(async () => answer.reject(fail(500)));
    await settle();
    expect(screen.getByText('Failed to add medication. Please try again.')).toBeTruthy();
    // The failure has to release the button, or the patient could not try again.
    expect(addButton()).toBeEnabled();
    expect(button('Budesonide')).toBeTruthy();
    expect(onAdded).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('shows the catalog failure and fetches it again on Retry', async () => {
    // Functions and not ready promises, so the rejection is created only when the sheet asks for
    // the catalog and cannot be reported as unhandled before that.
    const answers: (() => unknown)[] = [
      () => Promise.reject(fail('connectionError')),
      () => catalog,
    ];
    const api = new FakeApi().on('GET /medications/catalog', () => answers.shift()!());
    await renderSheet(api);
    expect(screen.getByText('Could not load medication catalog.')).toBeTruthy();
    fireEvent.press(button('Retry'));
    await settle();
    expect(button('Fluticasone')).toBeTruthy();
    expect(api.callsTo('GET /medications/catalog')).toHaveLength(2);
  });

  // The one category is empty, so there is nothing to choose, and the add button must be missing
  // along with the form.
  it('says so when the catalog has no entries', async () => {
    await renderSheet(new FakeApi().on('GET /medications/catalog', { success: true, Empty: [] }));
    expect(screen.getByText('No medications available.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'ADD TO PLAN' })).toBeNull();
  });
});
