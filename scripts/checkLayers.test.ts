import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// The layer check over a tiny tree: each case is one file with one import line; the check must name
// exactly the breaking ones, with their line.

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
  ['server/routes/account.ts', "import { isMailAddress } from '../../shared/mailPattern';", null],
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
  ['server/routes/demo.ts', "import { userKey } from '../../src/store/UserRecord';", 'only server/ and shared/'],
  ['server/app.ts', "import { testContext } from './testing/testContext';", 'test code'],
  ['shared/mailPattern.ts', "import { Strings } from '../src/text/Strings';", 'upward'],
  ['src/ui/Toast.tsx', "import { render } from '@testing-library/react-native';", 'test package'],
  ['server/lib/ids.ts', "import fc from 'fast-check';", 'test package'],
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
