import type { ShareContent, ShareOutcome, SharePort } from '@/platform/ports';

/** A share sheet that records what it was given and answers as the test says. */
export class FakeShare implements SharePort {
  readonly shared: ShareContent[] = [];
  outcome: ShareOutcome = 'shared';

  share(content: ShareContent): Promise<ShareOutcome> {
    this.shared.push(content);
    return Promise.resolve(this.outcome);
  }
}
