import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '../../components/translate.pipe';
import { Message } from '../../models/message.models';
import { messageState } from './message-state';

/** One block of a conversation's bubbles; it is checked only when its messages or their outbox state change. */
@Component({
  selector: 'app-message-block',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'message-block.html',
  styleUrl: 'message-block.scss',
  imports: [TranslatePipe],
})
export class MessageBlock {
  readonly messages = input.required<readonly Message[]>();
  /** Ids of the messages still in the outbox. */
  readonly waiting = input.required<ReadonlySet<string>>();
  readonly isMine = input.required<(message: Message) => boolean>();

  protected readonly messageState = messageState;
}
