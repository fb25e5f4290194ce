import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceInfo, FakeDeviceInfo } from '../../platform/device_info';
import { FakeHttp, http } from '../../platform/http';
import { FakePreferences, preferences } from '../../platform/preferences';
import { MemoryTempFiles, tempFiles } from '../../platform/temp_files';
import { AppBasics } from './basics';
import {
  _ReportBugRequest,
  AppBugReportEndpoint,
  AppBugReportModel,
  AppBugReportSender,
  AppLogCustomDialog,
  isAllowedUploadAddress,
} from './bug_report';
import { AppLog } from './debug';
import { _AppLogInterface } from './debug_additional_info';
import { AppErrorFramework, numberedStack, type Report, type ReportDecision } from './error_framework';
import { AppOverlay, OverlayHost } from './graphics/overlay_host';
import { AppStorage } from './storage';

function report(message: string, stackTrace: string | null = '#0 main (a:1)\n#1 run (b:2)'): Report {
  return { error: new Error(message), stackTrace, errorDetails: { source: 'window', rawStack: '' } };
}

function decision() {
  const log: string[] = [];
  const d: ReportDecision = {
    confirm: (r) => log.push(`confirm:${(r.error as Error).message}`),
    reject: (r) => log.push(`reject:${(r.error as Error).message}`),
  };
  return { d, log };
}

let files: MemoryTempFiles;

beforeEach(async () => {
  AppLog.resetForTests();
  AppStorage.resetForTests();
  AppBasics.resetForTests();
  AppLogCustomDialog.resetForTests();
  AppErrorFramework.resetForTests();
  preferences.set(new FakePreferences());
  deviceInfo.set(new FakeDeviceInfo());
  files = new MemoryTempFiles();
  tempFiles.set(files);
  await AppStorage.init({});
  await AppStorage.setKey('debug_id', 'AbCdE12345');
  AppBugReportEndpoint.endpoint = 'https://reports.example/report';
});

afterEach(() => {
  http.reset();
  preferences.reset();
  deviceInfo.reset();
  tempFiles.reset();
  vi.useRealTimers();
});

describe('stack traces', () => {
  it.each([
    ['numbered frames', '#0 main (a:1)\n#1 run (b:2)', ['#0 main (a:1)\n', '#1 run (b:2)']],
    ['text without frames', 'no frames here', []],
    ['surrounding white space', '  \n#0 x\n ', ['#0 x']],
  ])('splits %s', (_n, text, frames) => {
    expect(AppBugReportSender.stacktraceToList(text)).toEqual(frames);
  });

  it('numbers the frames of an engine stack so they split into one entry each', () => {
    const raw = 'Error: boom\n    at f (https://x/a.js:1:2)\n    at g (https://x/b.js:3:4)';
    const numbered = numberedStack(raw) ?? '';
    expect(AppBugReportSender.stacktraceToList(numbered)).toEqual([
      '#0      f (https://x/a.js:1:2)\n',
      '#1      g (https://x/b.js:3:4)',
    ]);
    expect(numberedStack('Error: no frames')).toBeNull();
  });
});

describe('report JSON', () => {
  async function build(): Promise<AppBugReportModel> {
    _AppLogInterface.refreshScreen();
    const info = new _AppLogInterface();
    await AppStorage.setKey('.private', 'secret');
    return new AppBugReportModel(
      'AbCdE12345',
      'Error: boom',
      ['#0 a'],
      await info.deviceInfo('AbCdE12345'),
      await info.appInfo(),
      AppStorage.interface.dumpToMap(),
      ['line'],
      new Map(),
    );
  }

  it('keeps its keys in order, ends with a webhook field that carries no value, and never carries private keys', async () => {
    const model = await build();
    const json = model.toJSON();
    expect(Object.keys(json)).toEqual([
      'id',
      'error',
      'stacktrace',
      'device-info',
      'app-info',
      'app-storage',
      'app-log',
      'extra-data',
      'webhook',
    ]);
    expect(json.webhook).toBeNull();
    expect(Object.keys(json['device-info'] as object)).toEqual([
      'brand',
      'model',
      'os',
      'isPhysicalDevice',
      'name',
      'screen',
      'identifier',
    ]);
    expect(Object.keys((json['device-info'] as { screen: object }).screen)).toEqual([
      'isPortrait',
      'width',
      'height',
      'top',
      'bottom',
    ]);
    expect(json['app-info']).toEqual({
      released: true,
      version: '1.2.3',
      build: 12,
      name: 'Brisko',
      bundle: 'app.brisko',
    });
    expect((json['device-info'] as { name: string; identifier: string }).name).toBe('Unknown');
    expect((json['device-info'] as { identifier: string }).identifier).toMatch(/^hashed-[0-9a-j]+$/);
    expect(json['app-storage']).not.toHaveProperty('.private');
    expect(json['extra-data']).toEqual({});
  });

  it.each([
    ['12', 12],
    ['1.2', -1],
    ['x', -1],
  ])('reads build number %s as %s', async (text, build) => {
    const fake = new FakeDeviceInfo();
    fake.packageData.buildNumber = text;
    deviceInfo.set(fake);
    expect((await new _AppLogInterface().appInfo()).build).toBe(build);
  });
});

describe('sending', () => {
  function model() {
    return new AppBugReportModel(
      'id',
      'Error: x',
      [],
      {
        brand: 'b',
        model: 'm',
        os: 'o',
        isPhysicalDevice: true,
        name: 'Unknown',
        screen: { isPortrait: true, width: 1, height: 2, top: 0, bottom: 0 },
        identifier: 'i',
      },
      { released: true, version: '1', build: 1, name: 'n', bundle: 'b' },
      new Map(),
      [],
      new Map(),
    );
  }

  it.each([
    ['a good answer with a screenshot', '{"image":"https://reports.example/upload/abc"}', true, true, 2],
    ['an answer without "image" and a screenshot', '{}', true, false, 1],
    ['an answer without "image" and no screenshot', '{}', false, true, 1],
    ['a non-JSON answer', '<html>', false, false, 1],
    ['an image address that is not a web address', '{"image":"javascript:alert(1)"}', true, false, 1],
    ['an upload address on another host', '{"image":"https://img.example/up"}', true, false, 1],
    ['a plain http upload address', '{"image":"http://reports.example/upload/abc"}', true, false, 1],
    ['an upload address with credentials', '{"image":"https://u:p@reports.example/up"}', true, false, 1],
  ])('with %s', async (_n, answer, withShot, expected, posts) => {
    const fake = new FakeHttp(() => ({ status: 200, body: answer }));
    http.set(fake);
    let path: string | null = null;
    if (withShot) {
      path = '/tmp/shot.png';
      await files.write(path, new Blob([new Uint8Array([1, 2, 3])]));
    }
    expect(await new _ReportBugRequest(model()).send(path)).toBe(expected);
    expect(fake.calls).toHaveLength(posts);
    expect(fake.calls[0]?.headers).toEqual({ 'Content-Type': 'application/json' });
    if (posts === 2) expect(JSON.parse(String(fake.calls[1]?.body))).toEqual({ data: 'AQID' });
  });

  it('gives false when the endpoint is down', async () => {
    http.set(new FakeHttp(() => new Error('connection refused')));
    expect(await new _ReportBugRequest(model()).send(null)).toBe(false);
  });

  it('accepts plain http only for a report service on a loopback host', () => {
    expect(isAllowedUploadAddress('http://127.0.0.1:4180/u/1', 'http://127.0.0.1:4180/api/report')).toBe(true);
    expect(isAllowedUploadAddress('http://localhost:4180/u/1', 'http://localhost:4180/api/report')).toBe(true);
    expect(isAllowedUploadAddress('http://10.0.0.2/u/1', 'http://10.0.0.2/api/report')).toBe(false);
  });

  it('drops the report with a log line when no endpoint is configured', async () => {
    AppBugReportEndpoint.endpoint = null;
    const fake = new FakeHttp(() => ({ status: 200, body: '{}' }));
    http.set(fake);
    expect(await new _ReportBugRequest(model()).send(null)).toBe(false);
    expect(fake.calls).toHaveLength(0);
    expect(AppLog.lines).toContain('[_ReportBugRequest]: no report endpoint configured: report dropped');
  });
});

describe('report mode', () => {
  function mountRoot() {
    AppBasics.registerScaffoldKey({ context: { mounted: true, element: null } });
    render(<OverlayHost />);
  }

  it('confirms an ignored exception at once without a dialog and logs it', () => {
    AppLog.addIgnoredException();
    const { d, log } = decision();
    new AppLogCustomDialog().requestAction(report('Null check operator used on a null value'), d);
    expect(log).toEqual(['confirm:Null check operator used on a null value']);
    expect(AppOverlay.count).toBe(0);
    expect(AppLog.lines.slice(-2)).toEqual([
      '[AppLog]: exception ignored:',
      '[AppLog]: Error: Null check operator used on a null value\n#0 main (a:1)\n#1 run (b:2)',
    ]);
  });

  it.each([
    ['send', 'confirm'],
    ['close', 'reject'],
  ])('shows one dialog for two reports; %s answers both in order', async (button, verb) => {
    mountRoot();
    const { d, log } = decision();
    const mode = new AppLogCustomDialog();
    mode.requestAction(report('first'), d);
    mode.requestAction(report('second'), d);
    await act(async () => {
      await new Promise((r) => setTimeout(r, 5));
    });
    expect(screen.getAllByRole('alertdialog')).toHaveLength(1);
    act(() => screen.getByRole('button', { name: button === 'send' ? 'Send report' : 'Close' }).click());
    // The spring button runs its action once its press animation has played.
    await act(async () => {
      await vi.waitFor(() => expect(log).toEqual([`${verb}:first`, `${verb}:second`]));
    });
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('neither shows nor answers a report while no root view is mounted', async () => {
    const { d, log } = decision();
    new AppLogCustomDialog().requestAction(report('lost'), d);
    await new Promise((r) => setTimeout(r, 5));
    expect(AppOverlay.count).toBe(0);
    expect(log).toEqual([]);
  });
});

describe('error capture', () => {
  it('drops a repeat within 3000 ms and abandons a handler after 5000 ms', async () => {
    vi.useFakeTimers();
    const seen: string[] = [];
    const slow = { name: 'slow', handle: () => new Promise<boolean>(() => undefined) };
    AppErrorFramework.configure({
      handlers: [slow],
      handlerTimeoutMs: 5000,
      dropRepeatsWithinMs: 3000,
      handleSilentErrors: true,
      reportMode: { requestAction: (r) => seen.push((r.error as Error).message) },
    });
    const err = new Error('same');
    AppErrorFramework.capture({ error: err, stack: '', source: 'window' });
    vi.advanceTimersByTime(2000);
    AppErrorFramework.capture({ error: err, stack: '', source: 'window' });
    vi.advanceTimersByTime(3500);
    AppErrorFramework.capture({ error: err, stack: '', source: 'window' });
    expect(seen).toEqual(['same', 'same']);

    const run = AppErrorFramework.runHandlers(report('x'), {
      handlers: [slow],
      handlerTimeoutMs: 5000,
      dropRepeatsWithinMs: 3000,
      handleSilentErrors: true,
      reportMode: { requestAction: () => undefined },
    });
    await vi.advanceTimersByTimeAsync(5000);
    expect(await run).toEqual([false]);
  });
});
