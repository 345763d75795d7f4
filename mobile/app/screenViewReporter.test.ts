/*
 * Feeds route names to a reporter and records what reaches its fake sender. Each test creates its
 * own reporter, because the last reported name is kept inside it.
 */
import { createScreenViewReporter } from './screenViewReporter';

describe('createScreenViewReporter', () => {
  it('reports each change of the focused name once, as name and class', async () => {
    const sent: [string, string][] = [];
    const report = createScreenViewReporter(async (name, cls) => {
      sent.push([name, cls]);
    });
    // Six calls give three reports: undefined is skipped without clearing the remembered name, so
    // the second Home is still a repeat.
    for (const name of ['Case', 'Answer', 'Answer', 'Home', undefined, 'Home']) {
      await report(name);
    }
    expect(sent).toEqual([
      ['Case', 'Case'],
      ['Answer', 'Answer'],
      ['Home', 'Home'],
    ]);
  });

  it('sends a name once while its report is still under way', async () => {
    // Holds the resolvers, so the reports stay under way until the test releases them.
    const pending: (() => void)[] = [];
    const sent: string[] = [];
    const report = createScreenViewReporter(
      (name) =>
        new Promise<void>((resolve) => {
          sent.push(name);
          pending.push(resolve);
        }),
    );
    // The sender runs synchronously within each call, so both resolvers are already stored when
    // they are released below.
    const reports = [report('Case'), report('Case'), report('Answer'), report('Answer')];
    pending.forEach((resolve) => resolve());
    await Promise.all(reports);
    expect(sent).toEqual(['Case', 'Answer']);
  });

  it('reports the same name again after a failed report', async () => {
    const attempts: string[] = [];
    const logError = jest.fn();
    let failNext = true;
    const report = createScreenViewReporter(async (name) => {
      attempts.push(name);
      if (failNext) {
        failNext = false;
        throw new Error('offline');
      }
    }, logError);

    // The first attempt fails and is forgotten, the second succeeds, and the third is a repeat:
    // two attempts, one logged error.
    await report('Settings');
    await report('Settings');
    await report('Settings');

    expect(attempts).toEqual(['Settings', 'Settings']);
    expect(logError).toHaveBeenCalledTimes(1);
  });
});
