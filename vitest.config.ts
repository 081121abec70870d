import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "client",
          include: ["src/**/*.test.ts"],
          environment: "jsdom",
          setupFiles: ["src/test-support/sanitizer.ts"],
        },
      },
      {
        test: {
          name: "service",
          include: ["service/**/*.test.ts", "scripts/**/*.test.ts", "bench/**/*.test.ts"],
          environment: "node",
          setupFiles: ["service/src/test-support/postgres-setup.ts"],
        },
      },
    ],
  },
});
