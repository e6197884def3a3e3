import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// The layer check over a tiny tree: each case is one file with one import line; the check must name
// exactly the breaking ones, with their line. The server's cases follow its layers: entry, ops, desk,
// compliance, publishing, record, the features, account, lib, db; its tests obey their folder's.

const script = path.join(__dirname, 'checkLayers.mjs');

type Case = [file: string, importLine: string, breaks: string | null];

const cases: Case[] = [
  ['index.ts', "import { AppRoot } from './src/root/AppRoot';", null],
  ['src/root/AppRoot.tsx', "import { MainDrawer } from '../navigation/MainDrawer';", null],
  ['src/root/startup.ts', "import { settings } from '../config/settings';", null],
  ['src/navigation/MainDrawer.tsx', "import { CallsScreen } from '../calls/CallsScreen';", null],
  ['src/calls/CallsScreen.tsx', "import { request } from '../api/request';", null],
  ['src/calls/rows/CallRow.tsx', "import { keyOfIndex } from '../tabRowRenderers';", null],
  ['src/api/handleReply.ts', "import { showToast } from '../ui/showToast';", null],
  ['src/store/UserRecord.ts', "export { userKey } from '../../shared/storageKeys';", null],
  ['src/account/loginRoutines.ts', "import { isMailAddress } from '../../shared/mailPattern';", null],
  ['server/account/routes.ts', "import { isMailAddress } from '../../shared/mailPattern';", null],
  ['src/calls/CallsScreen.test.tsx', "import { AppRoot } from '../root/AppRoot';", null],
  ['src/root/OnlineScreen.tsx', "import { AppRoot } from '../../index';", 'upward: index.ts is above it'],
  ['src/lib/dates.ts', "import { AppRoot } from '../root/AppRoot';", 'upward: src/root is above it'],
  ['src/ui/DatePicker.web.tsx', "import { pickedDateText } from '../calls/dates';", 'upward: src/calls is above it'],
  ['src/store/storeUserItems.ts', "import type { ReplyView } from '../api/reply';", 'upward: src/api is above it'],
  ['src/platform/deviceIdentity.web.ts', "const { settings } = require('../root/settings');", 'upward'],
  ['src/api/Endpoints.ts', "const later = () => import('../navigation/MainDrawer');", 'upward'],
  ['src/content/NewsRow.tsx', "import { callRows } from '../calls/callRows';", 'on one layer'],
  ['src/ui/Icon.tsx', "import { deviceStore } from '../store/deviceStore';", 'on one layer'],
  ['src/navigation/renderMain.tsx', "import type { FakeServer } from '../../jest/fakeServer';", 'test code'],
  ['src/calls/callLines.ts', "import { call } from './callLines.test';", 'test code'],
  ['src/text/Strings.ts', "import { demoUsers } from '../../server/seeds/accounts';", "only the app's layers"],
  ['server/account/demo.ts', "import { userKey } from '../../src/store/UserRecord';", 'only server/ and shared/'],
  ['shared/mailPattern.ts', "import { Strings } from '../src/text/Strings';", 'upward'],
  ['src/ui/Toast.tsx', "import { render } from '@testing-library/react-native';", 'test package'],
  ['server/lib/ids.ts', "import fc from 'fast-check';", 'test package'],
  ['server/main.ts', "import { buildServer } from './app';", null],
  ['server/admin/cli.ts', "import { runSeeds } from '../lib/seedModule';", null],
  ['server/app.ts', "import { routeModules } from './routes';", null],
  ['server/desk/callPages.ts', "import { publishCall } from '../publishing/publish';", null],
  ['server/publishing/publish.ts', "import { recordCall } from '../record/chain';", null],
  ['server/record/page.ts', "import { callsHistory } from '../calls/history';", null],
  ['server/calls/store.ts', "import { boundUser } from '../account/devices';", null],
  ['server/account/users.ts', "import { mailKey } from '../lib/mailKey';", null],
  ['server/lib/api.ts', "import type { Db } from '../db/engine';", null],
  ['server/plans/feeCheck.ts', "import { loadSettings } from '../settings';", null],
  ['server/calls/routes.test.ts', "import { testServer } from '../testing/testContext';", null],
  ['server/calls/history.test.ts', "import { recentCalls } from '../../src/calls/recentCalls';", null],
  ['server/cluster.test.ts', "import { loadSettings } from './settings';", null],
  ['server/proxy.test.ts', "import { deskRoutes } from './desk/routes';", null],
  ['server/testing/recordServer.ts', "import { buildServer } from '../app';", null],
  ['server/robustness/fuzz.test.ts', "import { runAdmin } from '../admin/runAdmin';", null],
  [
    'server/db/open.ts',
    "import { accountMigrations } from '../account/migrations';",
    'upward: server/account is above it',
  ],
  ['server/lib/requestLog.ts', "import { listingRow } from '../admin/printable';", 'upward: server/admin is above it'],
  ['server/record/store.ts', "import { publishCall } from '../publishing/publish';", 'upward: server/publishing'],
  ['server/content/pushOutbox.ts', "import { activeDevices } from '../calls/store';", 'on one layer'],
  ['server/settings.ts', "import { openDb } from './db/open';", 'on one layer'],
  ['server/ops/metrics.ts', "import { runSeeds } from '../seed';", 'upward: server/seed.ts'],
  ['server/lib/mailer.test.ts', "import { buildServer } from '../app';", 'upward: server/app.ts'],
  ['server/cluster.ts', "import { testContext } from './testing/testContext';", 'test code'],
  ['server/calls/wire.ts', "import { recentCalls } from '../../src/calls/recentCalls';", 'only server/ and shared/'],
  ['server/levels/odd/thing.ts', "import { x } from '../../nowhere/else';", "only the server's layers"],
  ['server/newFolder/thing.ts', "import { plain } from '../lib/html';", "none of the server's layers"],
  ['src/ui/Button.tsx', "import { Pressable } from 'react-native';", null],
  ['src/calls/jestLike.ts', "import { x } from 'jest-like-but-not';", null],
];

let root: string;

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'layers-'));
  for (const [file, importLine] of cases) {
    fs.mkdirSync(path.join(root, path.dirname(file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), `// ${file}\n${importLine}\nexport const x = 1;\n`);
  }
});

afterAll(() => {
  fs.rmSync(root, { recursive: true, force: true });
});

function check(tree: string) {
  const run = spawnSync(process.execPath, [script, tree], { encoding: 'utf8' });
  const findings = run.stderr.split('\n').filter((line) => /^\S+:\d+: /.test(line));
  return { status: run.status, findings, stdout: run.stdout };
}

// Files that import each other in a circle: each circle is named once, at the import that starts it.
const circles: [file: string, text: string][] = [
  ['server/account/store.ts', "import { sightings } from './knownDevices';\nexport const x = 1;\n"],
  ['server/account/knownDevices.ts', "import type { DeviceRow } from './store';\nexport const y = 1;\n"],
  ['server/desk/a.ts', "import { b } from './b';\nexport const a = 1;\n"],
  ['server/desk/b.ts', "import { c } from './c';\nexport const b = 1;\n"],
  ['server/desk/c.ts', "import { a } from './a';\nexport const c = 1;\n"],
  ['server/desk/own.ts', "import { own } from './own';\nexport const own = 1;\n"],
];

describe('the layer check', () => {
  it('names exactly the imports that break the layers, each on its line, and fails', () => {
    const { status, findings } = check(root);
    expect(status).toBe(1);
    const breaking = cases.filter(([, , breaks]) => breaks !== null);
    expect(findings).toHaveLength(breaking.length);
    for (const [file, , breaks] of breaking) {
      const finding = findings.find((line) => line.startsWith(`${file}:2: `));
      expect(finding).toContain(breaks);
    }
  });

  it('names each circle among server files once, through its files, and fails', () => {
    const tree = fs.mkdtempSync(path.join(os.tmpdir(), 'layers-circles-'));
    try {
      for (const [file, text] of circles) {
        fs.mkdirSync(path.join(tree, path.dirname(file)), { recursive: true });
        fs.writeFileSync(path.join(tree, file), text);
      }
      const { status, findings } = check(tree);
      expect(status).toBe(1);
      expect(findings.sort()).toEqual([
        "server/account/knownDevices.ts:1: './store': import circle: server/account/knownDevices.ts → server/account/store.ts → server/account/knownDevices.ts",
        "server/desk/a.ts:1: './b': import circle: server/desk/a.ts → server/desk/b.ts → server/desk/c.ts → server/desk/a.ts",
        "server/desk/own.ts:1: './own': import circle: server/desk/own.ts → server/desk/own.ts",
      ]);
    } finally {
      fs.rmSync(tree, { recursive: true, force: true });
    }
  });

  it('passes a tree whose imports all run down', () => {
    const clean = fs.mkdtempSync(path.join(os.tmpdir(), 'layers-clean-'));
    try {
      for (const [file, importLine, breaks] of cases) {
        if (breaks !== null) continue;
        fs.mkdirSync(path.join(clean, path.dirname(file)), { recursive: true });
        fs.writeFileSync(path.join(clean, file), `${importLine}\n`);
      }
      const { status, findings, stdout } = check(clean);
      expect({ status, findings }).toEqual({ status: 0, findings: [] });
      expect(stdout).toContain('every import runs down the layers');
    } finally {
      fs.rmSync(clean, { recursive: true, force: true });
    }
  });
});
