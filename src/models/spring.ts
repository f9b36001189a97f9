/** A damped spring, stepped with semi-implicit Euler. Unbounded on purpose: swats overshoot. */
export class Spring {
  value = 0;
  velocity = 0;

  to(target: number, dt: number, k = 90, d = 14): void {
    this.velocity += (k * (target - this.value) - d * this.velocity) * dt;
    this.value += this.velocity * dt;
  }
}
