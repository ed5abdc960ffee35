/*
 * Joins an inbox and one conversation view through the address fragment. A click in the inbox only
 * changes the fragment; the hashchange event then closes the open view and builds the next one, so
 * links and the back button take the same path as clicks. Both views share the one database
 * connection made at the start.
 */
import { loadPartner, partnerIdOf } from './chat-partner.js';
import { registerConsoleDevice } from './console-push.js';
import { type ConversationView, openConversation } from './conversation-view.js';
import { openInbox } from './inbox-view.js';
import { connectRealtime } from './realtime.js';
import { el, signedInConsole } from './session.js';
import { loadConsoleConfig } from './stack-config.js';

// The driver's conversations: the inbox beside the open conversation, which `#<customer id>` names.
async function start(): Promise<void> {
  const { main, session } = await signedInConsole();
  const config = await loadConsoleConfig();
  const db = connectRealtime(config);
  registerConsoleDevice(config, session, db).catch((error: unknown) => console.debug('push device', error));

  const placeholder = el('section', { class: 'conversation empty' }, el('p', {}, 'Choose a conversation'));
  const notice = el('p', { class: 'error', role: 'alert' });
  const inbox = openInbox(db, session.user.id, (id) => {
    location.hash = `#${id}`;
  });
  main.classList.add('chats');
  main.replaceChildren(inbox.element, placeholder);
  let open: ConversationView | undefined;

  function showConversation(): void {
    const text = decodeURIComponent(location.hash.slice(1));
    // The old view is closed before the new fragment is judged, so its listeners are gone even
    // when the fragment names nobody.
    open?.close();
    open = undefined;
    notice.textContent = '';
    const id = text === '' ? null : partnerIdOf(text);
    inbox.select(id === null ? undefined : String(id));
    if (id === null) {
      if (text !== '') notice.textContent = `No customer has the id ${text}`;
      main.replaceChildren(inbox.element, placeholder, notice);
      return;
    }
    const view = openConversation(db, config, session, inbox.partner(String(id)) ?? { id, name: `Customer ${id}` });
    open = view;
    main.replaceChildren(inbox.element, view.element);
    // The backend may answer after the driver has moved on; comparing with `open` drops an answer
    // meant for a view already replaced.
    void loadPartner(id, inbox.partner(String(id))).then((partner) => {
      if (open === view) view.showPartner(partner);
    });
  }

  addEventListener('hashchange', showConversation);
  // No hashchange fires for the fragment the page was loaded with, so the first view is shown by
  // hand.
  showConversation();
}

void start().catch((error: unknown) => {
  const main = document.getElementById('console');
  main?.replaceChildren(el('p', { class: 'error', role: 'alert' }, error instanceof Error ? error.message : String(error)));
});
