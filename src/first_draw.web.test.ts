import { whenFirstDrawDue } from './first_draw.web';

const aTask = () => new Promise((resolve) => setTimeout(resolve, 0));
const microtasks = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

describe('the first draw in the browser', () => {
  it('draws a page known within the script’s own task in the task after it', async () => {
    const draw = jest.fn();
    whenFirstDrawDue(Promise.resolve(), draw);
    await microtasks();
    expect(draw).not.toHaveBeenCalled();
    await aTask();
    expect(draw).toHaveBeenCalledTimes(1);
  });

  it('draws a page known in a later task at once', async () => {
    const draw = jest.fn();
    let known = () => undefined as void;
    whenFirstDrawDue(new Promise<void>((resolve) => (known = resolve)), draw);
    await aTask();
    known();
    await microtasks();
    expect(draw).toHaveBeenCalledTimes(1);
  });
});
