/*
 * Checks that loading a profile refuses a signed-out patient before any request, unwraps the
 * answer's "profile" member and rejects an answer that lacks it. FakeApi plays the server and
 * records the calls it gets.
 */
import { FakeApi } from '@test/fakeApi';
import { emptyPatient } from '@/core/models/patient';
import { loadProfile } from './profileProvider';

const patient = { ...emptyPatient, id: 'u1', name: 'Jane', email: 'jane@example.com' };

describe('loadProfile', () => {
  it('fails with "Not authenticated" and sends nothing while signed out', async () => {
    const api = new FakeApi();
    await expect(loadProfile(api, emptyPatient)).rejects.toThrow('Not authenticated');
    // The patient check has to run before the request; a rejection alone would not prove that
    // order.
    expect(api.calls).toHaveLength(0);
  });

  it('parses the "profile" member of the answer', async () => {
    const api = new FakeApi().on('GET /patients/profile', {
      profile: {
        user_id: 'u1',
        email: 'jane@example.com',
        full_name: 'Jane Doe',
        patient_id: 'p1',
      },
    });
    await expect(loadProfile(api, patient)).resolves.toMatchObject({ fullName: 'Jane Doe' });
  });

  it('fails on an answer without "profile"', async () => {
    // The request itself succeeds here, so the rejection comes from parsing the body.
    const api = new FakeApi().on('GET /patients/profile', { success: true });
    await expect(loadProfile(api, patient)).rejects.toThrow();
  });
});
