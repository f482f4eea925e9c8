// The default form as a student gets it: the app built for production, served by the one-school
// server in its production form (`npm run serve`), a demo student signed in through the login
// screen. The bench's own documents are written beforehand by the development form's
// administrative writes on the same data folder; the production form then opens that folder, so
// nothing of the development tools is left in what is measured. Whatever the server refuses (it
// logs each refusal), a refusal in the page's console, a page error or "エラーが発生しました" on
// screen is recorded, and `failures()` answers them so that the bench fails.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { DEMO_UNIVERSITY } from '../backend/seed/demo_schools';
import { remoteFunctions } from '../platform/embedded/server_link/functions_link';
import type { CallableFunctions } from '../platform/functions';
import { closeBrowser, newPhoneContext } from '../tests/support/browser';
import { createNodeDevice, DEMO_PASSWORD, type NodeDevice } from '../tests/support/node_device';
import { startSchoolServer, type SchoolServerProcess } from '../tests/support/school_server';
import { buildForProduction } from '../tests/support/serve';

export const SCHOOL = `v/1/colleges/${DEMO_UNIVERSITY.id}`;

export interface AdminWriter {
  /** The signed-in demo student's uid (the one the phone signs in as). */
  uid: string;
  /** Another demo student's uid by e-mail (its account exists on the development form's seed). */
  uidOf(email: string): Promise<string>;
  /** Administrative writes (no rules, triggers run); `timestampFields` hold epoch milliseconds. */
  write(docs: { path: string; data: Record<string, unknown>; timestamps?: string[] }[]): Promise<void>;
}

/** A device in this process signed in as a demo student on the production form, writing as the app does. */
export interface SignedInDevice {
  uid: string;
  device: NodeDevice;
  /** The app's callables, in the app's region. */
  functions: CallableFunctions;
}

export interface DefaultForm {
  baseURL: string;
  context: BrowserContext;
  page: Page;
  uid: string;
  /** A second device signed in on the production form (closed with the form). */
  deviceFor(email: string): Promise<SignedInDevice>;
  /** What was refused or failed so far, one line each. */
  failures(): string[];
  /** Loads the page again and waits for the signed-in grid. */
  reloadToGrid(): Promise<void>;
  close(): Promise<void>;
}

export interface DefaultFormOptions {
  /** The build's folder under dist/ (one per bench, so that two benches never share one). */
  name: string;
  email: string;
  /** The bench's own documents, written before the production form starts. */
  seed?: (writer: AdminWriter) => Promise<void>;
}

const REFUSAL = /Missing or insufficient permissions|permission-denied|refused/i;
export const ERROR_TEXT = 'エラーが発生しました';

async function signedInDevice(origin: string, email: string): Promise<SignedInDevice> {
  const device = await createNodeDevice(origin);
  const uid = (await device.auth.signInWithEmailAndPassword(email, DEMO_PASSWORD)).uid;
  return { uid, device, functions: remoteFunctions(device.link)('asia-northeast1') };
}

/** Builds the production app, seeds, starts the production form and signs the student in on a phone. */
export async function openDefaultForm(options: DefaultFormOptions): Promise<DefaultForm> {
  const distDir = `dist/bench_${options.name}`;
  buildForProduction({ mode: 'production', outDir: distDir, platform: 'server' });
  const dataDir = mkdtempSync(path.join(tmpdir(), 'solvane-bench-'));
  const failures: string[] = [];
  const onErrorLine = (line: string) => { if (/^Refused /.test(line)) failures.push(`server: ${line}`); };
  const env = { SOLVANE_LOG_REFUSALS: '1' };

  let uid = '';
  // The development form seeds the demo students' accounts and takes the administrative writes.
  const setUp = await startSchoolServer({ distDir, form: 'development', dataDir, env, onErrorLine });
  try {
    const admin = await signedInDevice(setUp.baseURL, options.email);
    uid = admin.uid;
    const writer: AdminWriter = {
      uid,
      uidOf: async (email) => {
        const other = await signedInDevice(setUp.baseURL, email);
        await other.device.close();
        return other.uid;
      },
      write: async (docs) => {
        for (let i = 0; i < docs.length; i += 200) {
          await Promise.all(docs.slice(i, i + 200).map((d) => admin.device.link.request('dev.serverWrite', { path: d.path, data: d.data, timestampFields: d.timestamps ?? [] })));
        }
      },
    };
    await options.seed?.(writer);
    await admin.device.close();
    // The triggers of the last writes finish before the server stops.
    await new Promise((r) => setTimeout(r, 2_000));
  } finally {
    await setUp.stop();
  }

  let school: SchoolServerProcess | undefined;
  const devices: SignedInDevice[] = [];
  try {
    // On the same address: stored files' addresses name the server that stored them.
    school = await startSchoolServer({ distDir, form: 'production', dataDir, port: setUp.port, env, onErrorLine });
    const { context, page } = await newPhoneContext();
    await context.grantPermissions(['notifications']);
    page.on('console', (message) => {
      if (message.type() === 'error' && REFUSAL.test(message.text())) failures.push(`console: ${message.text()}`);
    });
    page.on('pageerror', (error) => failures.push(`page error: ${error.message}`));
    // The error text on screen, however briefly it shows.
    await page.addInitScript((text) => {
      const seen = () => {
        if (document.body?.textContent?.includes(text)) (window as unknown as { __benchErrorShown?: boolean }).__benchErrorShown = true;
      };
      new MutationObserver(seen).observe(document, { childList: true, subtree: true, characterData: true });
    }, ERROR_TEXT);
    const baseURL = school.baseURL;
    await page.goto(baseURL);
    await page.getByRole('button', { name: 'ログインする' }).click({ timeout: 60_000 });
    await page.getByRole('textbox', { name: 'メールアドレス' }).fill(options.email);
    await page.getByPlaceholder('パスワード（7文字以上）').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'ログインする' }).last().click();
    await page.getByTestId('timetable-page').waitFor({ timeout: 60_000 });
    const reloadToGrid = async () => {
      await page.reload();
      await page.getByTestId('timetable-page').waitFor({ timeout: 60_000 });
    };
    const stopping = school;
    return {
      baseURL, context, page, uid,
      deviceFor: async (email) => {
        const d = await signedInDevice(baseURL, email);
        devices.push(d);
        return d;
      },
      failures: () => failures,
      reloadToGrid,
      close: async () => {
        const shown = await page.evaluate(() => (window as unknown as { __benchErrorShown?: boolean }).__benchErrorShown === true).catch(() => false);
        if (shown) failures.push(`screen: "${ERROR_TEXT}" was shown`);
        for (const d of devices.splice(0)) await d.device.close();
        await context.close();
        await closeBrowser();
        await stopping.dispose();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    for (const d of devices) await d.device.close();
    await school?.dispose();
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}

/** The median of a list of samples. */
export const median = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

/** One figure beside its goal: "median 84 ms (min 80, max 97, 5 runs; goal ≤ 100 ms: met)". */
export function figure(samples: readonly number[], goalMs?: number): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const m = median(sorted);
  const verdict = goalMs === undefined ? '' : `; goal ≤ ${goalMs} ms: ${m <= goalMs ? 'met' : `MISSED ${(m / goalMs).toFixed(2)}×`}`;
  return `median ${m.toFixed(0)} ms (min ${sorted[0]?.toFixed(0)}, max ${sorted.at(-1)?.toFixed(0)}, ${sorted.length} runs${verdict})`;
}

/** The verdict a bench's afterAll throws: refusals, steps that failed, missing samples and missed goals. */
export function verdict(form: Pick<DefaultForm, 'failures'> | undefined, figures: { name: string; samples: readonly number[]; goalMs?: number; runs: number }[], stepFailures: readonly string[]): void {
  const problems = [...(form?.failures() ?? []), ...stepFailures];
  for (const f of figures) {
    if (f.samples.length < f.runs) problems.push(`${f.name}: ${f.samples.length} of ${f.runs} runs measured`);
    else if (f.goalMs !== undefined && median(f.samples) > f.goalMs) problems.push(`${f.name}: median ${median(f.samples).toFixed(0)} ms over the goal of ${f.goalMs} ms`);
  }
  if (problems.length > 0) throw new Error(`The bench failed:\n  ${problems.join('\n  ')}`);
}
