// The bar above the grid: time choices and, when the event's survey asks for
// a name, a field that finds a guest's photos by it.
import type { SurveyField } from '../../../model/event';
import { TIME_FILTERS, type StationFilter } from './filters';

/**
 * The bar holds no state: the caller owns the filter and passes it back in. `field` is undefined
 * when the survey has no name to search, which also drops the input.
 */
interface FilterBarProps {
  filter: StationFilter;
  field: SurveyField | undefined;
  shown: number;
  total: number;
  /**
   * Receives a whole new filter, not a patch, so each handler spreads the current one to keep the
   * other choice.
   */
  onChange(filter: StationFilter): void;
}

export function FilterBar({ filter, field, shown, total, onChange }: FilterBarProps) {
  // Decides whether the count shows, as in "3 of 40". A name of only spaces does not count, in
  // line with `filterSessions`, which trims it too.
  const filtering = filter.time !== 'all' || (field && filter.name.trim());
  return (
    <div class="st-filters" role="search">
      <div class="st-times" role="group" aria-label="Taken">
        {TIME_FILTERS.map((choice) => (
          <button
            key={choice.key}
            type="button"
            class={choice.key === filter.time ? 'st-time on' : 'st-time'}
            aria-pressed={choice.key === filter.time}
            onClick={() => onChange({ ...filter, time: choice.key })}
          >
            {choice.label}
          </button>
        ))}
      </div>
      {field && (
        <input
          class="st-name"
          type="search"
          aria-label={`Find by ${field.label || field.key}`}
          placeholder={`Find by ${(field.label || field.key).toLowerCase()}`}
          value={filter.name}
          onInput={(e) => onChange({ ...filter, name: e.currentTarget.value })}
        />
      )}
      {filtering && (
        <span class="st-found" role="status">
          {`${shown} of ${total}`}
        </span>
      )}
    </div>
  );
}
