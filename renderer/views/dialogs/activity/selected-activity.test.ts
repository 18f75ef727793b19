/*
 * Checks that a dialog follows the selected activity through store changes and asks to be closed
 * when that activity turns into none. The tests commit to a small store, wait a tick for the
 * watcher, then read the recorded dispatches. Selection and list are separate fields, so the
 * activity can disappear through a change of either. The pure rule for closing is tested apart
 * from the store.
 */
import { describe, expect, test } from 'vitest';
import { effectScope, nextTick } from 'vue';
import { createStore } from 'vuex';
import { CLOSE_ACTIVITY_DETAILS, CLOSE_ALL_PROPERTIES, closesOnChange, useSelectedActivity, type ActivityDialogCloseAction } from './selected-activity';

interface Running {
  id: string;
  progress: number;
}

/** A page store with the two fields behind `halden/selectedActivity`, recording the dialogs' dispatches. */
function dialogStore(selectedActivityId: string, currentActivities: Running[]) {
  // The actions record the full namespaced names, the same constants that the dialogs dispatch, so
  // the list can be compared with the close action directly.
  const dispatched: string[] = [];
  const store = createStore({
    strict: true,
    modules: {
      halden: {
        namespaced: true,
        state: () => ({ selectedActivityId, currentActivities }),
        getters: {
          // The search covers the top-level entries of the list, and an id found in none of them
          // gives null, the value on which a dialog closes.
          selectedActivity: (state) => state.currentActivities.find((entry: Running) => entry.id === state.selectedActivityId) ?? null,
        },
        mutations: {
          setCurrentActivities: (state, value: Running[]) => void (state.currentActivities = value),
          setSelectedActivityId: (state, value: string) => void (state.selectedActivityId = value),
        },
        actions: {
          closeActivityDetailsWindow: () => void dispatched.push(CLOSE_ACTIVITY_DETAILS),
          closeAllPropertiesWindow: () => void dispatched.push(CLOSE_ALL_PROPERTIES),
        },
      },
    },
  });
  return { store, dispatched };
}

function openDialog(store: ReturnType<typeof dialogStore>['store'], closeAction: ActivityDialogCloseAction) {
  // The scope takes the place of a component: the computed value and the watcher created inside
  // `run` belong to it and end when it is stopped.
  const scope = effectScope();
  const activity = scope.run(() => useSelectedActivity(store, closeAction));
  // `run` may return undefined by its type, so this check narrows the result for the callers.
  if (!activity) throw new Error('no activity ref');
  return { activity, scope };
}

describe('closesOnChange', () => {
  // Closing needs a step from something to nothing. Two different objects never close, whether or
  // not their ids agree, since the rule looks at presence alone.
  test.each([
    [{ id: 'a' }, null, true],
    [{ id: 'a' }, undefined, true],
    [{ id: 'a' }, { id: 'b' }, false],
    [{ id: 'a' }, { id: 'a' }, false],
    [null, null, false],
    [undefined, null, false],
    [null, { id: 'a' }, false],
  ])('%j to %j closes: %s', (previous, next, closes) => {
    expect(closesOnChange(previous, next)).toBe(closes);
  });
});

describe('useSelectedActivity', () => {
  test.each<ActivityDialogCloseAction>([CLOSE_ACTIVITY_DETAILS, CLOSE_ALL_PROPERTIES])('the activity finishes: %s is dispatched once', async (closeAction) => {
    const { store, dispatched } = dialogStore('a1', [{ id: 'a1', progress: 10 }]);
    const { activity } = openDialog(store, closeAction);
    expect(activity.value).toEqual({ id: 'a1', progress: 10 });

    // A refresh replaces the array and the object in it. The watcher sees a new value, but neither
    // side is null, so nothing is dispatched.
    store.commit('halden/setCurrentActivities', [{ id: 'a1', progress: 60 }]);
    // Watcher callbacks are queued rather than run inside the commit, so the dispatches can be
    // judged only after this wait.
    await nextTick();
    expect(activity.value?.progress).toBe(60);
    expect(dispatched).toEqual([]);

    store.commit('halden/setCurrentActivities', []);
    await nextTick();
    expect(activity.value).toBeNull();
    expect(dispatched).toEqual([closeAction]);

    // further refreshes without it do not close again
    store.commit('halden/setCurrentActivities', [{ id: 'other', progress: 5 }]);
    // The selected activity was null before this commit and still is, so there is no second step
    // to none.
    await nextTick();
    expect(dispatched).toEqual([closeAction]);
  });

  test('both dialogs close on the refresh that no longer lists the activity', async () => {
    const { store, dispatched } = dialogStore('a1', [{ id: 'a1', progress: 10 }]);
    openDialog(store, CLOSE_ACTIVITY_DETAILS);
    openDialog(store, CLOSE_ALL_PROPERTIES);
    store.commit('halden/setCurrentActivities', [{ id: 'a2', progress: 10 }]);
    await nextTick();
    // Both sides are sorted because the order in which the two watchers dispatch is not part of
    // the rule.
    expect(dispatched.sort()).toEqual([CLOSE_ACTIVITY_DETAILS, CLOSE_ALL_PROPERTIES].sort());
  });

  test('a dialog opened while its activity is already none stays open', async () => {
    // The selected id matches no entry from the start, so emptying the list below leaves the value
    // at null.
    const { store, dispatched } = dialogStore('gone', [{ id: 'a1', progress: 10 }]);
    const { activity } = openDialog(store, CLOSE_ACTIVITY_DETAILS);
    expect(activity.value).toBeNull();
    store.commit('halden/setCurrentActivities', []);
    await nextTick();
    expect(dispatched).toEqual([]);
  });

  test('a new selection shows the other activity without closing', async () => {
    const { store, dispatched } = dialogStore('a1', [
      { id: 'a1', progress: 10 },
      { id: 'a2', progress: 20 },
    ]);
    const { activity } = openDialog(store, CLOSE_ACTIVITY_DETAILS);
    // Both activities are in the list, so the value goes straight from one object to the other
    // without passing through null.
    store.commit('halden/setSelectedActivityId', 'a2');
    await nextTick();
    expect(activity.value?.id).toBe('a2');
    expect(dispatched).toEqual([]);
  });

  test('the selected id changing to one that names no running activity closes', async () => {
    const { store, dispatched } = dialogStore('a1', [{ id: 'a1', progress: 10 }]);
    openDialog(store, CLOSE_ALL_PROPERTIES);
    // The list is untouched; the changed id alone makes the getter return null, and that is enough
    // to close.
    store.commit('halden/setSelectedActivityId', 'child-of-a1');
    await nextTick();
    expect(dispatched).toEqual([CLOSE_ALL_PROPERTIES]);
  });

  test('a closed dialog no longer watches', async () => {
    const { store, dispatched } = dialogStore('a1', [{ id: 'a1', progress: 10 }]);
    const { scope } = openDialog(store, CLOSE_ACTIVITY_DETAILS);
    // Stopping has to come before the commit: the same commit would otherwise make the watcher
    // dispatch the close action.
    scope.stop();
    store.commit('halden/setCurrentActivities', []);
    await nextTick();
    expect(dispatched).toEqual([]);
  });
});
