/*
 * Checks the chat screen's own decisions against fakes: when it leaves, what it asks of the
 * conversation, and which messages it draws. The setup helper builds a page over a fake
 * conversation and returns the spies along with it. No template is rendered, so the tests call the
 * Ionic lifecycle hooks and handlers themselves and read the blocks signal directly.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Message } from '../../models/message.models';
import { ConversationService } from '../../providers/conversation';
import { Global } from '../../providers/global';
import { ChattingPage } from './chatting.page';
import { MessageBlockRows } from './message-blocks';

const DRIVER = { chatId: 10, chatName: 'Omar', chatImage: 'omar.png', chatStatus: 'Engineer', myId: 9 };

/** The conversation as the screen draws it; what it does is the conversation service's own test. */
function fakeConversation(count: number, sends: boolean) {
  const messages = Array.from({ length: count }, (_, i) => Object.assign(new Message(), { id: `-m${String(i).padStart(3, '0')}` }));
  return {
    messages: signal(messages),
    pending: signal<ReadonlySet<string>>(new Set()),
    isMine: () => true,
    send: vi.fn(() => sends),
    markRead: vi.fn(),
    close: vi.fn(),
  };
}

/**
 * Omitting chat hands over DRIVER, while null gives a navigation state with no chat in it;
 * signedIn: false makes open() return null.
 */
function setup(options: { chat?: object | null; signedIn?: boolean; count?: number; sends?: boolean } = {}) {
  TestBed.resetTestingModule();
  const conversation = fakeConversation(options.count ?? 0, options.sends ?? true);
  const open = vi.fn(() => (options.signedIn === false ? null : conversation));
  const showToast = vi.fn();
  const navigateRoot = vi.fn();
  const state = options.chat === null ? {} : { chat: options.chat ?? DRIVER };
  TestBed.configureTestingModule({
    providers: [
      { provide: ConversationService, useValue: { open } },
      { provide: Global, useValue: { showToast } },
      { provide: NavController, useValue: { navigateRoot } },
      { provide: Router, useValue: { currentNavigation: () => ({ extras: { state } }) } },
    ],
  });
  // The constructor calls inject(), so it has to run in an injection context; the DestroyRef it
  // gets there is the test module's, not a component's.
  const page = TestBed.runInInjectionContext(() => new ChattingPage());
  const view = page as unknown as { blocks(): MessageBlockRows[] };
  return { page, view, conversation, open, showToast, navigateRoot };
}

afterEach(() => TestBed.resetTestingModule());

describe('ChattingPage', () => {
  // With nothing handed over the page does not reach open(), hence 0 calls; with nobody signed in
  // it calls open() once and gets null.
  it.each([
    ['no conversation handed', { chat: null }, 0],
    ['nobody signed in', { signedIn: false }, 1],
  ])('returns to the Chats tab with %s', (_case, options, opened) => {
    const { navigateRoot, open } = setup(options);
    expect(navigateRoot).toHaveBeenCalledWith('/tabs/chats');
    expect(open).toHaveBeenCalledTimes(opened);
  });

  it('opens the handed conversation, counts it read on entering and leaving, and closes it with the screen', () => {
    const { page, open, conversation } = setup();
    expect(open).toHaveBeenCalledWith(DRIVER, { onNewest: expect.any(Function) });
    page.ionViewWillEnter();
    page.ionViewWillLeave();
    expect(conversation.markRead).toHaveBeenCalledTimes(2);
    expect(conversation.close).not.toHaveBeenCalled();
    // Resetting the module destroys the injector on which the page registered its cleanup, which
    // stands in for the screen being destroyed.
    TestBed.resetTestingModule();
    expect(conversation.close).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an empty draft shows the toast', false, [['Type a message!', { position: 'bottom' }]]],
    ['a draft sent shows nothing', true, []],
  ])('%s', (_case, sends, toasts) => {
    const { page, conversation, showToast } = setup({ sends });
    page.send();
    expect(conversation.send).toHaveBeenCalledTimes(1);
    expect(showToast.mock.calls).toEqual(toasts);
  });

  it.each([
    [0, []],
    [20, [[0, 20]]],
    [60, [[0, 60]]],
    [
      130,
      [
        [1, 50],
        [2, 10],
      ],
    ],
  ])('of %i messages draws the newest 60 in blocks counted from the oldest', (count, blocks) => {
    // For 130 messages drawing starts at 130 - 60 = 70, inside block 1 (60 to 119), which leaves
    // 50 there and 10 in block 2.
    const { view } = setup({ count });
    expect(view.blocks().map((block) => [block.index, block.messages.length])).toEqual(blocks);
    // An empty conversation yields no block, so there is no last message to look at.
    if (count > 0) expect(view.blocks().at(-1)!.messages.at(-1)!.id).toBe(`-m${String(count - 1).padStart(3, '0')}`);
  });
});
