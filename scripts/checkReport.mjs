// PASS / FAIL lines for the build check scripts, and their summary and exit code.

export function createReport(name) {
  let passed = 0;
  let failed = 0;
  return {
    check(label, ok, detail = '') {
      if (ok) {
        passed++;
        console.log(`PASS ${label}`);
      } else {
        failed++;
        console.log(`FAIL ${label}${detail ? `: ${detail}` : ''}`);
      }
    },
    finish() {
      console.log(`\n${name}: ${passed} passed, ${failed} failed`);
      if (failed > 0) process.exitCode = 1;
    },
  };
}
