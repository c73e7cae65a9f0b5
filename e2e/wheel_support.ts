// What the free-TC and prize-wheel browser tests share: signing in through the profile tab, the
// player's balance as the stand-in holds it, and the socket frames the app receives.
import { decode } from '@msgpack/msgpack';
import type { Page } from 'playwright-core';

import { signInAs, TestClient } from '../devserver/test_client';
import { standInOrigin } from './app';

const PROFILE = 5;
const HOME = 3;

/** Signs in (or registers) through the profile tab's form, then goes to the home tab. */
export async function signInThroughProfile(
  page: Page,
  username: string,
  password: string,
  action: 'Login' | 'Register' = 'Login',
): Promise<void> {
  const form = page.getByTestId(`tab-body-${PROFILE}`);
  await page.getByTestId(`tab-${PROFILE}`).click();
  await form.getByPlaceholder('Username').fill(username);
  await form.getByPlaceholder('Password').fill(password);
  await form.getByText(action, { exact: true }).last().click();
  await form.getByText('Log Out', { exact: true }).waitFor({ state: 'visible', timeout: 15_000 });
  await page.getByTestId(`tab-${HOME}`).click();
}

/** A user name nobody has taken yet in this run's world. */
export function freshName(prefix: string): string {
  return `${prefix}${Date.now().toString(36).slice(-5)}${Math.floor(Math.random() * 100)}`;
}

/**
 * The player's balance as the stand-in holds it, read through a sign-in on a socket of our own. The
 * password is the user name followed by "1234", as for the seeded accounts and those the tests register.
 */
export async function serverBalance(username: string): Promise<number> {
  const client = await TestClient.connect(standInOrigin);
  try {
    await signInAs(client, username);
    const account = client.all('a').at(-1)!.args[3] as unknown[];
    return account[5] as number;
  } finally {
    await client.close();
  }
}

/** Every frame the app receives on its socket, decoded, in order. */
export function recordFrames(page: Page): { event: string; args: unknown[] }[] {
  const frames: { event: string; args: unknown[] }[] = [];
  page.on('websocket', (socket) => {
    socket.on('framereceived', ({ payload }) => {
      if (typeof payload === 'string') return;
      try {
        const [event, ...args] = decode(payload.subarray(0, payload.length - 2)) as [string, ...unknown[]];
        frames.push({ event, args });
      } catch {
        // Not a frame of ours.
      }
    });
  });
  return frames;
}

/** Waits for a received frame of `event` after the first `seen` of them; gives it back. */
export async function nextFrame(
  frames: { event: string; args: unknown[] }[],
  event: string,
  seen: number,
  timeoutMs = 10_000,
): Promise<unknown[]> {
  const started = Date.now();
  for (;;) {
    const matching = frames.filter((frame) => frame.event === event);
    if (matching.length > seen) return matching[seen].args;
    if (Date.now() - started > timeoutMs) throw new Error(`No "${event}" frame arrived`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}
