import { ChangeDetectionStrategy, Component, computed, effect, input, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { answerCountdown, nextCountdownChange } from '../../models/answer-deadline.models';

/**
 * The driver's time left to answer, in minutes. Its own clock wakes only when the text changes,
 * so the countdown renews this line alone, never the list around it.
 */
@Component({
  selector: 'app-answer-countdown',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    @let left = countdown();
    @switch (left.kind) {
      @case ('hours') {
        {{ 'answer_within_hours' | translate: { hours: left.hours, minutes: left.minutes } }}
      }
      @case ('minutes') {
        {{ 'answer_within_minutes' | translate: { minutes: left.minutes } }}
      }
      @default {
        {{ 'answer_time_up' | translate }}
      }
    }
  `,
})
export class AnswerCountdown {
  /** The deadline, in epoch milliseconds. */
  readonly deadline = input.required<number>();
  private readonly now = signal(Date.now());
  protected readonly countdown = computed(() => answerCountdown(this.deadline(), this.now()));

  constructor() {
    effect((onCleanup) => {
      const next = nextCountdownChange(this.deadline(), this.now());
      if (next === undefined) return;
      const timer = setTimeout(() => this.now.set(Date.now()), Math.max(0, next - Date.now()));
      onCleanup(() => clearTimeout(timer));
    });
  }
}
