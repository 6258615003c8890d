// Data for the history figure, written through the backend's own API like a patient's app would.
const answers = (n: number) => ({
  acq1_night_waking: n % 4,
  acq2_morning_symptoms: (n + 1) % 4,
  acq3_activity_limitation: n % 3,
  acq4_shortness_of_breath: (n + 2) % 5,
  acq5_wheeze: n % 2,
  acq6_reliever_use: (n + 1) % 3,
  sn1_nasal_blockage: n % 5,
  sn2_runny_nose: (n + 3) % 5,
  sn3_sneezing: (n + 1) % 4,
  sn4_smell_taste: n % 2,
  sn5_post_nasal_drip: (n + 2) % 4,
  sn6_facial_pain: n % 3,
  sk1_itch: n % 4,
  sk2_sleep_disturbance: (n + 1) % 3,
  sk3_bleeding: n % 2,
  sk4_weeping: 0,
  sk5_cracked: (n + 2) % 3,
  sk6_flaking: n % 4,
  sk7_dryness: (n + 1) % 5,
});

export function localDate(daysAgo: number, now = new Date()): string {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The device's local time as the app sends it: YYYY-MM-DDTHH:MM:SS. */
function localTime(now = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${localDate(0, now)}T${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`;
}

async function call(base: string, method: string, path: string, body: unknown, token?: string) {
  const res = await fetch(`${base}/api/v1${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as Record<string, unknown>;
}

/** One log a day for each of the `days` days before today (today stays open to log). */
export async function seedYearOfLogs(
  base: string,
  demo: { email: string; password: string },
  days = 365,
): Promise<void> {
  const login = await call(base, 'POST', '/auth/login', demo);
  const token = login.accessToken;
  if (typeof token !== 'string') throw new Error('sign-in answer without accessToken');
  // A patient's zone is learnt from the device clock when a dose is marked; without it, a log for
  // yesterday would read as today's log of someone further west. The app marks doses with the
  // device's local time, so one dose marked now sets the clock as the app would.
  const plan = await call(base, 'GET', '/medications', undefined, token);
  const first = Object.entries(plan).find(([key]) => key !== 'success')?.[1] as
    { id?: unknown } | undefined;
  if (typeof first?.id !== 'string') throw new Error('the demo patient has no medication plan');
  await call(
    base,
    'POST',
    '/medications/log',
    { medicationId: first.id, status: 'taken', takenAt: localTime() },
    token,
  );
  const queue = Array.from({ length: days }, (_, i) => i + 1);
  const worker = async () => {
    for (let ago = queue.shift(); ago !== undefined; ago = queue.shift()) {
      await call(
        base,
        'POST',
        '/symptoms/log',
        {
          log_date: localDate(ago),
          ...answers(ago),
          notes: ago % 5 === 0 ? `Day ${ago}: pollen high` : undefined,
        },
        token,
      );
    }
  };
  await Promise.all(Array.from({ length: 6 }, worker));
}
