// The edit mode of an offset-paged list (favourites, footprints): a check circle per row, "全选",
// and removing the selected rows. It works on the screen's own fields (sp_list, bianji, collect,
// is_goDetail, is_act, start, count …), so the screen keeps the names its users see.
import type { AppContext } from './app';

export interface EditState {
  sp_list: { active: boolean }[];
  bianji: boolean;
  /** Text of the title-bar button. */
  collect: string;
  is_goDetail: boolean;
  is_act: boolean;
  start: number;
  count?: number;
  /** More rows wait on the service. */
  pullUpOn: boolean;
  /** The empty view. */
  hidden: boolean;
  [field: string]: unknown;
}

type Asker = Pick<AppContext, 'msg' | 'modal'>;

export function editList(state: EditState) {
  const everyActive = () => state.sp_list.length > 0 && state.sp_list.every((r) => r.active);

  function leave() {
    state.bianji = false;
    state.collect = '编辑';
    state.is_goDetail = true;
    for (const r of state.sp_list) r.active = false;
    state.is_act = false;
  }

  /**
   * Takes the selected rows out after the service removed them. The rows after them moved up on
   * the service, so the next page starts that many rows earlier.
   */
  function removeSelected(): void {
    const keep = state.sp_list.filter((r) => !r.active);
    const removed = state.sp_list.length - keep.length;
    state.sp_list.splice(0, state.sp_list.length, ...keep);
    state.start = Number(state.start) - removed;
    if (typeof state.count === 'number') state.count = Math.max(0, state.count - removed);
    state.is_act = everyActive();
  }

  return {
    leave,
    /** "编辑" / "完成", only while the list is not empty. */
    toggleMode() {
      if (state.sp_list.length === 0) return;
      if (state.bianji) {
        leave();
        return;
      }
      state.bianji = true;
      state.collect = '完成';
      state.is_goDetail = false;
    },
    /** Selects or unselects a row; "全选" follows. */
    toggle(i: number) {
      const r = state.sp_list[i];
      if (!r) return;
      r.active = !r.active;
      state.is_act = everyActive();
    },
    /** "全选". */
    all() {
      const on = !state.is_act;
      state.is_act = on;
      for (const r of state.sp_list) r.active = on;
    },
    /**
     * "删除": asks first, has the service remove the selected rows (`remove` says whether it did)
     * and takes them out. A list left empty loads what else the service has, or shows empty.
     */
    async removeAfterAsking<T extends { active: boolean }>(app: Asker, noneSelected: string, remove: (rows: T[]) => Promise<boolean>, reload: () => unknown): Promise<void> {
      const rows = (state.sp_list as T[]).filter((r) => r.active);
      if (rows.length === 0) return app.msg(noneSelected);
      const { confirm } = await app.modal({ title: '温馨提示', content: '您确定要删除吗？', cancelText: '取消', confirmText: '确定' });
      if (!confirm || !(await remove(rows))) return;
      removeSelected();
      if (state.sp_list.length > 0) return;
      leave();
      if (state.pullUpOn) void reload();
      else state.hidden = true;
    },
  };
}
