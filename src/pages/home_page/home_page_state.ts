// The project the home page last made current on the web API, for the whole process.
// The home page selects a project on the server only when it differs from this one.

let rememberedWebProjectId = 0;

/** 0 when no project has been selected on the web API yet (or after a sign-out). */
export function rememberedWebApiProject(): number {
  return rememberedWebProjectId;
}

export function setRememberedWebApiProject(projectId: number): void {
  rememberedWebProjectId = projectId;
}
