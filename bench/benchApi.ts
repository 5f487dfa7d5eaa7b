/** The few API calls the bench seeds its people and their lists through. */
import type { Leisure } from '../core/schema';

export async function call(url: string, route: string, token: string | null, body: unknown) {
  const response = await fetch(`${url}${route}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  const json = (await response.json()) as any;
  if (!response.ok) throw new Error(`${route}: ${JSON.stringify(json)}`);
  return json;
}

/** A signed-up person with the record the app keeps of them, made through the API. */
export async function signUp(url: string, mail: string, name: string, password: string) {
  const { user, token } = await call(url, '/v1/auth/signUp', null, { email: mail, password });
  const now = Date.now();
  await call(url, '/v1/commit', token, {
    writes: [
      {
        op: 'set',
        collection: 'users',
        id: user.uid,
        data: {
          uid: user.uid,
          name,
          mail,
          photoURL: '',
          creationDate: now,
          lastLoginTime: now,
          expoPushToken: '',
          languageCode: 'en',
        },
      },
    ],
  });
  return { uid: user.uid as string, token: token as string };
}

/** A commit's write of a leisure: an open one, made now, unless `fields` say otherwise. */
export function leisureWrite(
  id: string,
  fields: Pick<Leisure, 'title' | 'creator' | 'hubId'> & Partial<Omit<Leisure, 'id'>>,
) {
  const data: Omit<Leisure, 'id'> = {
    description: '',
    url: '',
    category: 0,
    creationDate: Date.now(),
    doneDate: 0,
    plannedDate: 0,
    participants: [],
    wasRated: false,
    rate: 0,
    ...fields,
  };
  return { op: 'set', collection: 'leisures', id, data };
}
