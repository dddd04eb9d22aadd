/** The container's dialogs: answers of confirms and alerts, waiting dialogs, toasts. */
import { check, equal, type Case } from './check.ts';
import type { Driver } from './driver.ts';

/** Resolves `promise`'s value into `box` when it comes, so a case can look before it has. */
function watch<T>(promise: Promise<T>): { done: boolean; value?: T } {
  // Handed back at once with done false and filled in later, so the caller must keep this same
  // object and read its fields again after driving the dialog.
  const box: { done: boolean; value?: T } = { done: false };
  // Not awaited, because the promise of a dialog settles only after the case has answered it, and
  // waiting here would hang. Only a fulfilled promise sets done; one that rejects leaves it false.
  void promise.then((value) => {
    box.done = true;
    box.value = value;
  });
  return box;
}

export function dialogsSuite(driver: Driver): Case[] {
  // Three captions give the valid indexes 0 to 2, which the first case presses in turn before it
  // tries -1.
  const buttons = ['呼叫', '取消', '稍后'];
  return [
    {
      name: 'dialogs: a confirm shows message, title and buttons, and resolves with the index pressed or -1 when dismissed',
      async run() {
        const { dialogs } = await driver.freshBridge();
        for (const choice of [0, 1, 2, -1]) {
          // The choice is part of the message, so a dialog left over from the round before would
          // not match what is expected on screen.
          const answer = watch(dialogs.confirm({ message: `拨打 ${choice}？`, title: '联系我们', buttons }));
          // Gives the platform time to put the dialog up; only then does it make sense to look at
          // the screen and to check that no answer has come yet.
          await driver.settle();
          equal(await driver.dialogs(), [{ kind: 'confirm', message: `拨打 ${choice}？`, title: '联系我们', buttons }], 'on screen');
          equal(answer.done, false, 'resolved before an answer');
          await driver.answer(choice);
          // Can be read without awaiting the confirm, since answer() settles before it resolves
          // and the watcher has filled the box by then.
          equal(answer.value, { index: choice }, `the answer to ${choice}`);
          equal(await driver.dialogs(), [], `on screen after answering ${choice}`);
        }
      },
    },
    {
      name: 'dialogs: a confirm without a title shows an empty one',
      async run() {
        const { dialogs } = await driver.freshBridge();
        const answer = watch(dialogs.confirm({ message: '', buttons: ['好'] }));
        await driver.settle();
        // The title has to be a real empty string: equal() compares JSON, which drops undefined
        // properties, so an undefined title would not match.
        equal(await driver.dialogs(), [{ kind: 'confirm', message: '', title: '', buttons: ['好'] }], 'on screen');
        await driver.answer(0);
        equal(answer.value, { index: 0 }, 'the answer');
      },
    },
    {
      name: 'dialogs: a system confirm resolves true for its confirm button and false for cancel',
      async run() {
        const { dialogs } = await driver.freshBridge();
        for (const choice of [true, false]) {
          const answer = watch(dialogs.systemConfirm('确认退出？'));
          await driver.settle();
          const shown = await driver.dialogs();
          // Only kind and message are compared. The title and the captions of a system confirm are
          // the platform's own choice, so the case asks no more of them than that there are two
          // buttons.
          equal(
            shown.map((d) => [d.kind, d.message]),
            [['systemConfirm', '确认退出？']],
            'on screen',
          );
          equal(shown[0]!.buttons.length, 2, 'its buttons');
          await driver.answer(choice);
          equal(answer.value, choice, `the answer to ${choice}`);
        }
      },
    },
    {
      name: 'dialogs: an alert shows its message and resolves only once dismissed',
      async run() {
        const { dialogs } = await driver.freshBridge();
        // The message comes first and the title second, the reverse of how a heading reads on
        // screen; swapping them fails the comparison below.
        const dismissed = watch(dialogs.alert('注册成功', '提示'));
        await driver.settle();
        const shown = await driver.dialogs();
        equal(
          shown.map((d) => [d.kind, d.message, d.title]),
          [['alert', '注册成功', '提示']],
          'on screen',
        );
        check(shown[0]!.buttons.length === 1, `one button on an alert, got ${JSON.stringify(shown[0]!.buttons)}`);
        // An alert that closed by itself after a moment, as a toast does, would have resolved by
        // the end of this wait.
        await driver.pass(100);
        equal(dismissed.done, false, 'resolved before dismissal');
        await driver.answer(0);
        equal(dismissed.done, true, 'resolved after dismissal');
      },
    },
    {
      name: 'dialogs: a waiting dialog shows its text and closes by its handle; a second close leaves a later one up',
      async run() {
        const { dialogs } = await driver.freshBridge();
        const first = dialogs.showWaiting('载入中...');
        await driver.settle();
        equal(await driver.dialogs(), [{ kind: 'waiting', message: '载入中...', title: '', buttons: [] }], 'on screen');
        first.close();
        await driver.settle();
        equal(await driver.dialogs(), [], 'after close()');
        // Opened before the first handle is closed again, so that the stale call has a newer
        // dialog it could wrongly hit.
        const second = dialogs.showWaiting();
        // A handle must stay tied to its own dialog. If close() shut whatever waiting dialog is
        // showing, the second one would be gone from the listing below.
        first.close();
        await driver.settle();
        equal(await driver.dialogs(), [{ kind: 'waiting', message: '', title: '', buttons: [] }], 'after closing the first again');
        second.close();
        await driver.settle();
        equal(await driver.dialogs(), [], 'after closing the second');
      },
    },
    {
      name: 'dialogs: closeWaiting closes the waiting dialog showing, and does nothing when none is',
      async run() {
        const { dialogs } = await driver.freshBridge();
        // Called with no waiting dialog up; a throw would fail the case, and the dialog shown next
        // must still appear.
        dialogs.closeWaiting();
        dialogs.showWaiting();
        await driver.settle();
        equal(
          (await driver.dialogs()).map((d) => d.kind),
          ['waiting'],
          'on screen',
        );
        dialogs.closeWaiting();
        await driver.settle();
        equal(await driver.dialogs(), [], 'after closeWaiting()');
      },
    },
    {
      name: 'dialogs: a toast shows its text',
      async run() {
        const { dialogs } = await driver.freshBridge();
        // toasts() lists everything shown since the platform started, so a random ending of up to
        // six characters tells this toast from the same text shown by an earlier run.
        const text = `请检查网络连接... ${Math.random().toString(36).slice(2, 8)}`;
        dialogs.toast(text);
        await driver.settle();
        check((await driver.toasts()).includes(text), `the toast "${text}" among ${JSON.stringify(await driver.toasts())}`);
      },
    },
    {
      name: 'dialogs: a dialog stays up when the window that asked for it closes',
      async run() {
        const bridge = await driver.freshBridge();
        // Left unawaited on purpose: the confirm stays open until it is answered near the end of
        // the case.
        void bridge.dialogs.confirm({ message: '还在吗？', buttons: ['在'] });
        bridge.dialogs.showWaiting('等一下');
        await driver.settle();
        bridge.windows.current().close();
        await driver.settle();
        // Sorted, so the case asks only that both dialogs survive and not in which order they are
        // listed.
        equal((await driver.dialogs()).map((d) => d.kind).sort(), ['confirm', 'waiting'], 'on screen after the window closed');
        // Goes to the confirm even though the waiting dialog was opened later, because answer()
        // passes over waiting dialogs.
        await driver.answer(0);
        // The window that opened the waiting dialog is gone, so a bridge of another window closes
        // it. This holds only if the waiting dialog belongs to the whole platform and not to one
        // window.
        (await driver.freshBridge()).dialogs.closeWaiting();
        await driver.settle();
        equal(await driver.dialogs(), [], 'on screen once answered and closed from another window');
      },
    },
  ];
}
