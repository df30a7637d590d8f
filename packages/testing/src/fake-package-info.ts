import type { PackageInfo, PackageInfoService } from '@larkmoor/core';
import { type Deferred, deferred, type Journal } from './journal';

/** Package information; a test may hold the answers and release them later, or make them fail. */
export class FakePackageInfo implements PackageInfoService {
  info: PackageInfo = {
    appName: 'Larkmoor',
    packageName: 'app.larkmoor',
    version: '1.4.0',
    buildNumber: '119',
  };
  failure: Error | null = null;
  held = false;
  requests = 0;
  private waiting: Array<Deferred<PackageInfo>> = [];

  constructor(private readonly journal: Journal) {}

  fromPlatform(): Promise<PackageInfo> {
    this.journal.record('packageInfo.fromPlatform');
    this.requests++;
    if (this.failure !== null) return Promise.reject(this.failure);
    if (!this.held) return Promise.resolve(this.info);
    const answer = deferred<PackageInfo>();
    this.waiting.push(answer);
    return answer.promise;
  }

  /** Fails every held request with `error`. */
  fail(error: Error): void {
    this.held = false;
    const waiting = this.waiting;
    this.waiting = [];
    for (const answer of waiting) answer.reject(error);
  }

  /** Answers every held request, each with `infoFor(index)` or the current record. */
  release(infoFor: (index: number) => PackageInfo = () => this.info): void {
    this.held = false;
    const waiting = this.waiting;
    this.waiting = [];
    for (const [index, answer] of waiting.entries()) answer.resolve(infoFor(index));
  }
}
