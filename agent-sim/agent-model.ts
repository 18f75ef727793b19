import type { ScenarioName } from './scenarios';
import { buildScenario } from './scenarios';
import type { SimClock } from './sim-clock';
import * as ops from './sim-state';
import type { AgentNotice } from '../bridge/agent-records';
import type { SimScanTask, SimState } from './sim-types';

/**
 * The one live agent state, shared by the agent service and the control API.
 * The encryption password lives here, in memory only, and is never part of the state.
 */
export class AgentModel {
  private current: SimState;
  private encryptionPassword: string | null = null;

  constructor(
    private readonly clock: SimClock,
    scenario: ScenarioName = 'ok',
  ) {
    this.current = buildScenario(scenario, clock.now());
  }

  get state(): SimState {
    return this.current;
  }

  now(): Date {
    return this.clock.now();
  }

  snapshot(): SimState {
    return structuredClone(this.current);
  }

  useScenario(name: ScenarioName): void {
    this.current = buildScenario(name, this.clock.now());
    this.encryptionPassword = null;
  }

  patch(patch: unknown): void {
    this.current = ops.patchState(this.current, patch);
    if (!this.current.encryption.isPasswordSet) this.encryptionPassword = null;
  }

  /** Each step first moves a fixed clock on, so that what ends in a step ends at that step's time. */
  advance(steps: number): void {
    for (let i = 0; i < steps; i++) {
      this.clock.stepForward(this.current.simulation.stepMs);
      this.current = ops.stepState(this.current, this.clock.now());
    }
  }

  suspend(seconds: number): void {
    this.current = ops.suspendScheduler(this.current, seconds, this.clock.now());
  }

  cancelAllActivities(): void {
    this.current = ops.cancelAllActivities(this.current, this.clock.now());
  }

  applyDefaultPlan(language: string): void {
    this.current = ops.applyDefaultPlan(this.current, language, this.clock.now());
  }

  setEncryptionPassword(password: string): void {
    this.encryptionPassword = password;
    this.current = ops.setPasswordFlag(this.current, true);
  }

  unsetEncryptionPassword(): void {
    this.encryptionPassword = null;
    this.current = ops.setPasswordFlag(this.current, false);
  }

  /** Lets a test confirm what was set without the password ever being shown. */
  encryptionPasswordMatches(password: string): boolean {
    return this.encryptionPassword !== null && this.encryptionPassword === password;
  }

  findScanTask(idText: string): SimScanTask | undefined {
    return ops.findScanTask(this.current, idText);
  }

  cancelScanTask(idText: string): ops.CancelOutcome {
    const { state, outcome } = ops.cancelScanTask(this.current, idText, this.clock.now());
    this.current = state;
    return outcome;
  }

  takeNotifications(): AgentNotice[] {
    const { state, notices } = ops.takeNotifications(this.current);
    this.current = state;
    return notices;
  }
}
