import { TestBed } from '@angular/core/testing';
import type { Type } from '@angular/core';
import { provideTestPlatform } from '../../platform/testing/fakes';
import { SCREEN_TABLE, ScreenStack, type ScreenTable } from './screen-stack';

describe('ScreenStack', () => {
  it('a second tap while a modal is still opening opens nothing; once settled, taps work again', async () => {
    let fail!: (error: unknown) => void;
    const load = vi.fn(
      () =>
        new Promise<Type<unknown>>((_resolve, reject) => {
          fail = reject;
        }),
    );
    const table = {
      ModalLoginPage: { segment: 'modal-login', priority: 'low', defaultHistory: [], load },
    };
    TestBed.configureTestingModule({
      providers: [
        provideTestPlatform(),
        { provide: SCREEN_TABLE, useValue: table as unknown as ScreenTable },
      ],
    });
    const stack = TestBed.inject(ScreenStack);
    const first = stack.present('ModalLoginPage');
    await expect(stack.present('ModalLoginPage')).resolves.toBeUndefined();
    expect(load).toHaveBeenCalledTimes(1);
    // The screen's code could not be fetched: the guard is released all the same.
    fail(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    void stack.present('ModalLoginPage').catch(() => undefined);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
