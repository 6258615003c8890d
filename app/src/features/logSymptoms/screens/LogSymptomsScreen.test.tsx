/*
 * Drives the Log tab as a signed-in patient against a fake API and checks what can be read and
 * pressed. renderSignedIn builds a container, logs in and renders the screen; choose and answerAll
 * then tap answers, and the tests look at the resulting view, scores and requests. The route for
 * today's check is set before rendering, because the screen asks for it as soon as it appears.
 * Containers are gathered in a shared list and disposed after each test.
 */
import React from 'react';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FakeApi, fail } from '@test/fakeApi';
import { installFakePlatform } from '@test/fakePlatform';
import { renderWithApp } from '@test/renderWithApp';
import { AppContainer } from '@/core/providers/container';
import { acq6Section, poemFrequencyOptions, poemSection, snot22Section } from '@quorvane/scoring';
import { LogSymptomsScreen } from './LogSymptomsScreen';

const todayRoute = 'GET /symptoms/history?period=today';
const logRoute = 'POST /symptoms/log';
/**
 * The date and the notes are both asserted on below: 2025-03-07 has to appear as "March 7, 2025".
 */
const todayLog = {
  id: 'log-1',
  logDate: '2025-03-07',
  respiratoryScore: 1,
  nasalScore: 12,
  skinScore: 3,
  notes: 'Cut the grass',
};

/** Lets pending requests and their continuations run. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

let containers: AppContainer[] = [];
// Drops cached queries, whose collection timers would otherwise keep jest running.
afterEach(() => {
  for (const c of containers) c.dispose();
  containers = [];
});

/**
 * Login comes before rendering, so the screen starts with patient p-1 known; the same id is part
 * of the homeData query key used below. The closing settle() lets the check for today's log
 * finish, unless a test keeps that request pending.
 */
async function renderSignedIn(api: FakeApi) {
  installFakePlatform();
  api.on('POST /auth/login', { accessToken: 'token', user: { user_id: 'p-1', role: 'patient' } });
  const container = new AppContainer({ apiClient: api });
  containers.push(container);
  await container.auth.login('jane@example.com', 'secret');
  const result = renderWithApp(<LogSymptomsScreen />, { container, api });
  await settle();
  return result;
}

/**
 * The search stays inside one question because the same tile numbers occur in many of them. The
 * option goes into the pattern unescaped, so it must not contain characters that are special in a
 * regular expression.
 */
function choose(itemKey: string, option: string) {
  fireEvent.press(
    // Phones name each choice with its question: "Sneezing, 3".
    within(screen.getByTestId(`question-${itemKey}`)).getByRole('radio', {
      name: new RegExp(`, ${option}$`),
    }),
  );
}

/** Answers every item; `skip` leaves that one item unanswered. */
function answerAll({
  acq = '1',
  nasal = '2',
  skin = 1,
  skip,
}: { acq?: string; nasal?: string; skin?: number; skip?: string } = {}) {
  for (const item of acq6Section.items) if (item.key !== skip) choose(item.key, acq);
  for (const item of snot22Section.items) if (item.key !== skip) choose(item.key, nasal);
  // Skin answers are picked by position in poemFrequencyOptions, not by tile text, so `skin` is an
  // index.
  for (const item of poemSection.items) {
    if (item.key !== skip) choose(item.key, poemFrequencyOptions[skin]);
  }
}

/**
 * getByRole throws when no button has this name, so each use also proves the label, "Log Today"
 * for a new log or "Update Log" for an edit.
 */
const submitButton = (name: string) => screen.getByRole('button', { name });

describe('LogSymptomsScreen', () => {
  it('shows the checking view until the check ends, then the questionnaire when the check fails', async () => {
    let answer!: (body: unknown) => void;
    // The handler keeps the promise's reject function, so `answer` makes the request fail. It is
    // assigned when the screen sends the request and can be called only after rendering.
    const api = new FakeApi().on(todayRoute, () => new Promise((_, reject) => (answer = reject)));
    await renderSignedIn(api);
    expect(screen.getByText("Checking today's log…")).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Log Symptoms' })).toBeTruthy();
    await act(async () => answer(fail(500)));
    await settle();
    expect(screen.getByText('0 of 3 sections complete')).toBeTruthy();
    expect(screen.getByText('Keep going!')).toBeTruthy();
    // The three sections have 6, 6 and 7 questions, 19 together.
    expect(screen.getByText('Complete all 19 remaining questions to submit')).toBeTruthy();
    expect(submitButton('Log Today')).toBeDisabled();
  });

  it('counts what is left, closes each section with its score, and enables the button at 19', async () => {
    const api = new FakeApi().on(todayRoute, { success: true });
    await renderSignedIn(api);
    // Leaves 18 of the 19 questions answered, with the open one in the skin section, so the two
    // tile sections are complete.
    answerAll({ acq: '1', nasal: '2', skin: 2, skip: 'sk7_dryness' });
    expect(screen.getByText('Complete all 1 remaining questions to submit')).toBeTruthy();
    expect(screen.getByText('2 of 3 sections complete')).toBeTruthy();
    // includeHiddenElements lets the query find the mark even where it is hidden from
    // accessibility.
    expect(
      screen.getByTestId('section-acq6-complete', { includeHiddenElements: true }),
    ).toBeTruthy();
    expect(
      screen.getByTestId('section-snot22-complete', { includeHiddenElements: true }),
    ).toBeTruthy();
    // Complete sections can be opened again and show their score.
    fireEvent.press(screen.getByRole('button', { name: /^Breathing & Asthma Control/ }));
    // Six answers of 1 give 1.0, not 6: this score stays on the scale of a single answer, unlike
    // the nasal one, where six answers of 2 give 12.
    expect(screen.getByText('Respiratory Score: 1.0 / 6')).toBeTruthy();
    // The chosen tile is shown in the card's badge.
    expect(
      within(screen.getByTestId('question-acq1_night_waking-badge')).getByText('1'),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /^Nose & Sinus Symptoms/ }));
    expect(screen.getByText('Nasal Score: 12 / 30')).toBeTruthy();
    // The state holds one expanded section, so opening the nose section moved it away from the
    // skin section, which is opened again for its last question.
    fireEvent.press(screen.getByRole('button', { name: 'Skin Symptoms' }));
    expect(submitButton('Log Today')).toBeDisabled();

    choose('sk7_dryness', 'Every day');
    expect(screen.queryByText(/remaining questions to submit/)).toBeNull();
    expect(screen.getByText('All done! 🎉')).toBeTruthy();
    // Six answers at index 2 count 2 each and "Every day" counts 4: 6 × 2 + 4 = 16.
    expect(screen.getByText('Skin Score: 16 / 28')).toBeTruthy();
    expect(submitButton('Log Today')).toBeEnabled();
  });

  it('shows a failed submission in the bar until the next answer', async () => {
    const api = new FakeApi()
      .on(todayRoute, { success: true })
      .on(logRoute, () => Promise.reject(fail(500)));
    await renderSignedIn(api);
    answerAll();
    fireEvent.press(submitButton('Log Today'));
    await settle();
    expect(screen.getByText('Failed to submit. Please try again.')).toBeTruthy();
    expect(screen.queryByText(/remaining questions/)).toBeNull();
    // The answers survive the failure, so the patient can send again without filling in the form a
    // second time.
    expect(submitButton('Log Today')).toBeEnabled();
    // This question already had an answer, so changing it keeps the form complete while clearing
    // the error.
    choose('sk1_itch', 'No days');
    expect(screen.queryByText('Failed to submit. Please try again.')).toBeNull();
  });

  it('goes from success to the already-logged view, refreshes the dashboard, and edits with fresh answers', async () => {
    const api = new FakeApi()
      .on(todayRoute, { success: true })
      .on(logRoute, { log_id: 'log-9', composites: { respiratory: 1, nasal: 12, skin: 7 } });
    const { container } = await renderSignedIn(api);
    // The entry has to exist before the submission; without it there would be no query state whose
    // isInvalidated flag could be read afterwards.
    container.queryClient.setQueryData(['patient', 'p-1', 'homeData'], { cached: true });
    answerAll({ acq: '1', nasal: '2', skin: 1 });
    fireEvent.changeText(
      screen.getByLabelText('Any additional notes (e.g., triggers, activities)…'),
      ' dusty ',
    );
    fireEvent.press(submitButton('Log Today'));
    await settle();

    expect(screen.getByText('Symptoms Logged!')).toBeTruthy();
    expect(
      screen.getByText('Your data has been recorded and your AI insights will update shortly.'),
    ).toBeTruthy();
    expect(within(screen.getByTestId('score-Respiratory')).getByText('1.0')).toBeTruthy();
    expect(within(screen.getByTestId('score-Nasal')).getByText('12')).toBeTruthy();
    expect(within(screen.getByTestId('score-Nasal')).getByText('Moderate')).toBeTruthy();
    // Seven answers at index 1 make a skin score of 7, which is shown as "Good".
    expect(within(screen.getByTestId('score-Skin')).getByText('Good')).toBeTruthy();
    expect(container.queryClient.getQueryState(['patient', 'p-1', 'homeData'])?.isInvalidated).toBe(
      true,
    );
    // The notes are sent as typed, with their outer spaces.
    expect((api.callsTo(logRoute)[0].data as { notes?: string }).notes).toBe(' dusty ');

    // The re-check after "Done" still runs while the log just sent is shown.
    api.on(todayRoute, () => new Promise(() => {}));
    // The request set up above never resolves, so the view that follows cannot come from a server
    // answer.
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(screen.getByText('Already Logged Today')).toBeTruthy();
    expect(screen.getByText(/^Next log available: /)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: "Edit Today's Log" }));
    // The 19 answers just sent are not carried into the edit; the count starts from the full
    // number again.
    expect(screen.getByText('Complete all 19 remaining questions to submit')).toBeTruthy();
    expect(submitButton('Update Log')).toBeDisabled();
  });

  it('shows an edit as a success too, not as the already-logged view', async () => {
    // The reply to the submission is empty, so the success view here does not depend on scores
    // sent back by the server.
    const api = new FakeApi().on(todayRoute, { success: true, a: todayLog }).on(logRoute, {});
    await renderSignedIn(api);
    expect(screen.getByText('Already Logged Today')).toBeTruthy();
    expect(
      screen.getByText(
        'You submitted your symptoms for March 7, 2025.\nYou can log again tomorrow.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Cut the grass')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: "Edit Today's Log" }));
    answerAll();
    fireEvent.press(submitButton('Update Log'));
    await settle();
    expect(screen.getByText('Symptoms Logged!')).toBeTruthy();
    // One call shows that the edit goes through the same route as a new log and is sent once.
    expect(api.callsTo(logRoute)).toHaveLength(1);
  });
});
