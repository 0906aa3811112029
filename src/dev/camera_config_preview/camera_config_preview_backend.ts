// Canned back-end answers for the preview's offline scenarios: no server needed.
export type PreviewScenario = 'list' | 'empty' | 'error' | 'offline' | 'loading' | 'savefail';

const PEOPLE = [
  { id: 'u-nurul', name: 'Nurul Izzah binti Mohamad Khairuddin Al-Hafiz', email: 'nurul@tarvex.test', image: null },
  { id: 'u-meiling', name: 'Ong Mei Ling', email: 'meiling@tarvex.test', image: null },
  { id: 'u-ahmad', name: 'Ahmad Rahman', email: 'ahmad@tarvex.test', image: null },
  { id: 'u-noname', name: null, email: 'contractor@tarvex.test', image: null },
];

const CONFIGS = [
  { id: 1, user_id: 'u-meiling', image_capture_mode: 'file_upload', can_edit_timestamp: false, can_edit_location: true },
  { id: 2, user_id: 'u-ahmad', image_capture_mode: 'camera', can_edit_timestamp: true, can_edit_location: false },
];

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

export function previewFetch(scenario: PreviewScenario): typeof fetch {
  let nextId = 10;
  return async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
    if (scenario === 'loading') return new Promise<Response>(() => undefined);
    if (scenario === 'offline') throw new TypeError('Failed to fetch');
    if (scenario === 'error') return json({ code: 'XX000', message: 'the database did not answer', details: null, hint: null }, 503);
    const table = url.pathname.split('/').pop();
    if (table === 'users_role') return json(scenario === 'empty' ? [] : PEOPLE.map((p) => ({ users_uid: p.id })));
    if (table === 'users') return json(PEOPLE);
    if (method === 'GET') return json(CONFIGS);
    if (scenario === 'savefail') return json({ code: '42501', message: 'new row violates row-level security policy', details: null, hint: null }, 403);
    return json(method === 'POST' ? { id: nextId++ } : [{ id: 1 }]);
  };
}
