import { englishMonth } from './display-forms';

/** A recorded push message. */
export class MyNotification {
  title?: string;
  detail?: string;
  time = '';

  /** The record of a message, dated on the day it is recorded. */
  static of(message: { title?: string; body?: string }, now: Date): MyNotification {
    return Object.assign(new MyNotification(), { title: message.title, detail: message.body, time: MyNotification.formatDate(now) });
  }

  /** "January 5, 2019", in English whatever the language. */
  static formatDate(date: Date): string {
    return `${englishMonth(date.getMonth() + 1)} ${date.getDate()}, ${date.getFullYear()}`;
  }
}
