// blocked and pos type when no device profile is cached: the values the last profile fetch stored.

export interface StateReader {
  read_state_value(key: string): string | null;
}

export function stored_blocked(state: StateReader): boolean {
  try {
    return state.read_state_value("pos.blocked") === "1";
  } catch {
    return false;
  }
}

export function stored_pos_type(state: StateReader): "retail" | "restaurant" {
  try {
    return state.read_state_value("pos.pos_type") === "restaurant" ? "restaurant" : "retail";
  } catch {
    return "retail";
  }
}
