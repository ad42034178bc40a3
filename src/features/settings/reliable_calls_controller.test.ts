/*
 * Drives the controller without React, using in-memory battery and lifecycle objects. Each test
 * starts it, lets the first question finish, then changes what the phone would answer and compares
 * the state or the number of questions asked.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBatteryOptimization } from '../../platform/battery/battery_optimization';
import { MemoryAppLifecycle } from '../../platform/lifecycle/app_lifecycle';
import { ReliableCallsController } from './reliable_calls_controller';

/**
 * A zero timer fires after the pending promise callbacks, so a refresh started without being
 * awaited has stored its answer by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('ReliableCallsController', () => {
  it('asks on showing and at every return; a failing question keeps the last answer; closed, it asks no more', async () => {
    const battery = new MemoryBatteryOptimization('notExempt');
    const lifecycle = new MemoryAppLifecycle();
    const controller = new ReliableCallsController(battery, lifecycle);
    controller.start();
    await settle();
    expect(controller.state.value.answer).toBe('notExempt');
    battery.state = 'exempt';
    lifecycle.moveTo('hidden');
    lifecycle.moveTo('resumed');
    await settle();
    expect(controller.state.value.answer).toBe('exempt');
    battery.failQuestionWith = new Error('nedostupné');
    await controller.refresh();
    expect(controller.state.value.answer).toBe('exempt');
    const asked = battery.questions;
    controller.close();
    lifecycle.moveTo('hidden');
    lifecycle.moveTo('resumed');
    // No settling is needed: refresh would call the battery before its first await, so a surviving
    // listener would have asked already.
    expect(battery.questions).toBe(asked);
  });

  it('the prompt is followed by the answer the user left; a failed prompt asks nothing', async () => {
    const battery = new MemoryBatteryOptimization('notExempt');
    const controller = new ReliableCallsController(battery, new MemoryAppLifecycle());
    controller.start();
    await settle();
    battery.promptResult = 'exempt';
    await controller.requestExemption();
    expect(controller.state.value.answer).toBe('exempt');
    // The failing prompt makes requestExemption return before its refresh, so the count stays.
    battery.failActionsWith = new Error('zamítnuto');
    const asked = battery.questions;
    await controller.requestExemption();
    expect(battery.questions).toBe(asked);
  });
});
