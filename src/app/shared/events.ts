import { Injectable } from '@angular/core';
import { getLogger } from '../services/logger';

const log = getLogger('Events');

// Handlers name the arguments of their topic; the bus passes on whatever was published.
export type EventHandler = (...args: never[]) => unknown;

/**
 * The app's one publish and subscribe bus. Handlers run synchronously inside
 * publish, in the order they subscribed, so whoever publishes knows every
 * listener has finished when publish returns.
 */
@Injectable({ providedIn: 'root' })
export class Events {
  private readonly topics = new Map<string, EventHandler[]>();

  subscribe(topic: string, ...handlers: EventHandler[]): void {
    const list = this.topics.get(topic) ?? [];
    list.push(...handlers);
    this.topics.set(topic, list);
  }

  /** Removes one handler, or every handler of the topic when none is named. */
  unsubscribe(topic: string, handler?: EventHandler): boolean {
    const list = this.topics.get(topic);
    if (!list) return false;
    if (!handler) {
      this.topics.delete(topic);
      return true;
    }
    const i = list.indexOf(handler);
    if (i < 0) return false;
    list.splice(i, 1);
    if (list.length === 0) this.topics.delete(topic);
    return true;
  }

  /**
   * Calls every handler of the topic in subscription order; returns their results. A handler
   * that throws is logged and gives undefined: the listeners after it still hear the event.
   */
  publish(topic: string, ...args: unknown[]): unknown[] {
    const list = this.topics.get(topic);
    if (!list) return [];
    return [...list].map((h) => {
      try {
        return (h as (...a: unknown[]) => unknown)(...args);
      } catch (e) {
        log.error(`publish(): a listener of "${topic}" failed`, e);
        return undefined;
      }
    });
  }
}
