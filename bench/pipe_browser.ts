// Headless Chromium driven over its DevTools pipe with only the commands a page load needs: no
// runtime or debugger domain is switched on in the page, as the test driver always does. With them
// on, the engine records where every frame is for each exception thrown, even a caught one, which
// a driver's own browser never pays for.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';

interface Reply {
  id?: number;
  result?: Record<string, unknown>;
  error?: { message: string };
}

export class PipeBrowser {
  private nextId = 0;
  private readonly waiting = new Map<number, (reply: Reply) => void>();
  private buffer = '';

  private constructor(
    private readonly child: ChildProcess,
    private readonly profile: string,
  ) {
    const out = child.stdio[4] as Readable;
    out.on('data', (chunk: Buffer) => this.received(chunk.toString('utf8')));
  }

  static launch(executablePath: string, args: string[]): PipeBrowser {
    const profile = mkdtempSync(join(tmpdir(), 'pipe-browser-'));
    const root = process.getuid?.() === 0;
    const child = spawn(
      executablePath,
      [
        '--headless',
        '--remote-debugging-pipe',
        `--user-data-dir=${profile}`,
        ...(root ? ['--no-sandbox'] : []),
        ...args,
        'about:blank',
      ],
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
    );
    return new PipeBrowser(child, profile);
  }

  private received(text: string): void {
    this.buffer += text;
    for (let end = this.buffer.indexOf('\0'); end >= 0; end = this.buffer.indexOf('\0')) {
      const reply = JSON.parse(this.buffer.slice(0, end)) as Reply;

      this.buffer = this.buffer.slice(end + 1);
      if (reply.id === undefined) continue;
      this.waiting.get(reply.id)?.(reply);
      this.waiting.delete(reply.id);
    }
  }

  private send(
    method: string,
    params: Record<string, unknown> = {},
    sessionId?: string,
  ): Promise<Record<string, unknown>> {
    const id = ++this.nextId;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, (reply) =>
        reply.error
          ? reject(new Error(`${method}: ${reply.error.message}`))
          : resolve(reply.result ?? {}),
      );
      (this.child.stdio[3] as Writable).write(
        `${JSON.stringify({ id, method, params, sessionId })}\0`,
      );
    });
  }

  /**
   * Opens `url` in a new page with the CPU slowed `cpuSlowdown` times, runs `initScript` before the
   * page's own scripts, and answers the value of `result` (an expression, awaited) once it settles.
   */
  async load<T>(url: string, initScript: string, result: string, cpuSlowdown: number): Promise<T> {
    const { targetId } = await this.send('Target.createTarget', { url: 'about:blank' });
    const { sessionId } = (await this.send('Target.attachToTarget', {
      targetId,
      flatten: true,
    })) as { sessionId: string };
    try {
      if (cpuSlowdown > 1)
        await this.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown }, sessionId);
      // The page domain runs the script; neither the runtime nor the debugger domain is switched on.
      await this.send('Page.enable', {}, sessionId);
      await this.send('Page.addScriptToEvaluateOnNewDocument', { source: initScript }, sessionId);
      await this.send('Page.navigate', { url }, sessionId);
      // Asked again until the new page has the value, since the blank page may still be there.
      const expression = `location.href === ${JSON.stringify(new URL(url).href)} && (${result}) || null`;
      for (;;) {
        const evaluated = (await this.send(
          'Runtime.evaluate',
          { expression, awaitPromise: true, returnByValue: true },
          sessionId,
        )) as { result: { value: T | null }; exceptionDetails?: { text: string } };
        if (evaluated.exceptionDetails) throw new Error(evaluated.exceptionDetails.text);
        if (evaluated.result.value !== null) return evaluated.result.value;
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    } finally {
      await this.send('Target.closeTarget', { targetId });
    }
  }

  async close(): Promise<void> {
    const ended = new Promise((resolve) => this.child.once('exit', resolve));
    // Asked to close, the browser ends its own helper processes before it exits.
    // Its answer may not come before it exits, so only the exit is waited for.
    this.send('Browser.close').catch(() => this.child.kill());
    await ended;
    rmSync(this.profile, { recursive: true, force: true, maxRetries: 20 });
  }
}
