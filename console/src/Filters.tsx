/*
 * Draws the status tabs and the search box for a filter that the parent owns. No state is kept
 * here: each click or keystroke hands the parent a function from the old filter to the new one,
 * and the result comes back through the props.
 */
import type { Ref } from "react";
import type { Filter, StatusFilter } from "./feed";

const STATUSES: readonly StatusFilter[] = ["open", "acknowledged", "resolved", "all"];
const tabLabel = (s: StatusFilter) => (s === "all" ? "All" : s[0]!.toUpperCase() + s.slice(1));

export function Filters(props: {
  filter: Filter;
  /**
   * Passing an updater instead of a finished filter lets a change to one field keep the current
   * value of the other.
   */
  onChange(change: (f: Filter) => Filter): void;
  searchRef?: Ref<HTMLInputElement>;
}) {
  const { filter, onChange } = props;
  return (
    <div className="filters">
      <div className="tabs" role="tablist" aria-label="Status">
        {STATUSES.map((s) => (
          <button
            key={s}
            type="button"
            role="tab"
            aria-selected={filter.status === s}
            className={filter.status === s ? "tab active" : "tab"}
            onClick={() => onChange((f) => ({ ...f, status: s }))}
          >
            {tabLabel(s)}
          </button>
        ))}
      </div>
      <input
        ref={props.searchRef}
        type="search"
        placeholder="Search by user name or type"
        aria-label="Search by user name or type"
        value={filter.q}
        onChange={(e) => onChange((f) => ({ ...f, q: e.target.value }))}
      />
    </div>
  );
}
