/*
 * Checks when a frame step repaints and where an error from a frame goes. `rig` wraps a scripted
 * frame and writes steps and repaints into one shared list, so each expectation covers their order
 * as well as their number.
 */
import { describe, expect, it } from 'vitest';
import { createFrameStep } from '../../src/screen/frameStep';

/** A screen whose frame does what the case says, and a log of the steps and repaints. */
const rig = (frame: (change: () => void) => boolean) => {
  const log: string[] = [];
  const errors: unknown[] = [];
  const step = createFrameStep(
    {
      frame: (t) => {
        log.push(`step ${t}`);
        // Read only once a frame runs, when the `step` constant has its value; a call during
        // `createFrameStep` itself would throw.
        return frame(() => step.changed());
      },
    },
    () => log.push('repaint'),
    (e) => errors.push(e),
  );
  return { step, log, errors };
};

describe('the frame step', () => {
  it.each([
    { name: 'a frame that asks', frame: () => true, force: false, log: ['step 5', 'repaint'] },
    { name: 'a frame that does not ask', frame: () => false, force: false, log: ['step 5'] },
    { name: 'a resize forces it', frame: () => false, force: true, log: ['step 5', 'repaint'] },
    {
      name: 'changes inside the frame repaint once, after the step',
      frame: (change: () => void) => {
        change();
        change();
        return true;
      },
      force: false,
      log: ['step 5', 'repaint'],
    },
    {
      name: 'a change before a throw is still shown',
      frame: (change: () => void) => {
        change();
        throw new Error('bad step');
      },
      force: false,
      log: ['step 5', 'repaint'],
    },
  ])('$name', ({ frame, force, log: expected }) => {
    const { step, log } = rig(frame);
    step.frame(5, force);
    expect(log).toEqual(expected);
  });

  it('repaints a change between frames at once, and hands what a step throws to the host', () => {
    const { step, log, errors } = rig(() => {
      throw new Error('bad step');
    });
    // Outside a frame nothing comes later to collect the change, so the repaint precedes `step 1`.
    // The second call, made after the throw, must repaint at once too: a failed frame may not
    // leave the step believing it is still inside one.
    step.changed();
    step.frame(1);
    step.changed();
    expect(log).toEqual(['repaint', 'step 1', 'repaint']);
    expect(errors).toEqual([new Error('bad step')]);
  });

  it('lets what a step throws out when the host gives no handler', () => {
    const step = createFrameStep(
      {
        frame: () => {
          throw new Error('bad step');
        },
      },
      () => {},
    );
    expect(() => step.frame(0)).toThrow('bad step');
  });
});
