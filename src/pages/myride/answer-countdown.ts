/*
 * Shows the time left until a deadline as one translated line. The computed value combines the
 * deadline with the shared clock's current time, and its `kind` picks the text.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, input, OnInit } from '@angular/core';
import { TranslatePipe } from '../../components/translate.pipe';
import { answerCountdown } from '../../models/answer-deadline.models';
import { CountdownClock } from '../../providers/countdown-clock';

/** The driver's time left to answer, in minutes; it renews this line alone, never the list around it. */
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
export class AnswerCountdown implements OnInit {
  /** The deadline, in epoch milliseconds. */
  readonly deadline = input.required<number>();
  private readonly clock = inject(CountdownClock);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * Worked out from signals, so the OnPush view is refreshed when the result changes, with no
   * manual change detection.
   */
  protected readonly countdown = computed(() => answerCountdown(this.deadline(), this.clock.now()));

  /**
   * A required input has no value yet in the constructor, so the watch starts here; the function
   * it returns runs on destroy.
   */
  ngOnInit(): void {
    this.destroyRef.onDestroy(this.clock.watch(this.deadline()));
  }
}
