// The player's loading bar: grows 1.2 per frame up to the engine loader's progress, throws
// sparks, and sets the runtime's `game_loaded` once it reaches 100.

export interface LoadingState {
  /**
   * On a 0 to 100 scale: the bar's width and hue both divide by 100.
   */
  game_progress_percentage: number
  game_loaded: boolean
}

interface Spark {
  x: number
  y: number
  vx: number
  vy: number
  width: number
  height: number
  hue: number
}

/** A whole number from a to b, both included. */
export type Rand = (a: number, b: number) => number
export const defaultRand: Rand = (a, b) => Math.floor(Math.random() * (b - a + 1)) + a

export class CheckLoadingBar {
  loaded = 0
  loaderSpeed = 1.2
  loaderWidth = 310
  loaderHeight = 10
  hueStart = 0
  hueEnd = 120
  particleRate = 4
  particleLift = 180
  gravity = 0.15
  hue = 0
  particles: Spark[] = []

  constructor(
    private readonly ctx: CanvasRenderingContext2D,
    private readonly runtime: LoadingState,
    private readonly rand: Rand = defaultRand,
  ) {
    // Clears any earlier result, so a true value later means that this bar has filled.
    runtime.game_loaded = false
  }

  private get cw() {
    return this.ctx.canvas.width
  }

  private get ch() {
    return this.ctx.canvas.height
  }

  private get left() {
    return this.cw / 2 - this.loaderWidth / 2
  }

  private get top() {
    return this.ch / 2 - this.loaderHeight / 2
  }

  /** One frame; false once the bar has reached 100 and draws nothing more. */
  frame(): boolean {
    const { ctx, runtime } = this
    ctx.clearRect(0, 0, this.cw, this.ch)
    // Fills add to what lies beneath, so overlapping sparks brighten. `clearRect` ignores this
    // mode and still empties the canvas.
    ctx.globalCompositeOperation = 'lighter'
    // Tested after the clear, so the call following the full bar wipes it and any sparks still in
    // flight.
    if (this.loaded >= 100) return false
    // Made before `loaded` and `hue` advance, so new sparks start at the previous frame's edge and
    // colour.
    for (let i = 0; i < this.particleRate; i++) this.particles.push(this.spark())
    if (this.loaded < 100) this.loaded += this.loaderSpeed
    // With progress at 50, a bar at 49.2 steps to 50.4 and is cut back to 50. Even with progress
    // already at 100, filling takes 84 frames, as 83 steps reach only 99.6.
    if (this.loaded > runtime.game_progress_percentage) this.loaded = runtime.game_progress_percentage
    // This frame is still drawn and returns true; the next one returns false.
    if (this.loaded >= 100) runtime.game_loaded = true
    this.hue = this.hueStart + (this.loaded / 100) * (this.hueEnd - this.hueStart)
    this.moveSparks()
    this.drawBar()
    this.drawSparks()
    return true
  }

  private spark(): Spark {
    const r = this.rand
    // `vy` starts between -3.6 and -1.8, which is upward; gravity adds 0.15 a frame until the
    // spark falls back.
    return {
      x: this.left + (this.loaded / 100) * this.loaderWidth - r(0, 1),
      y: this.ch / 2 + r(0, 10) - 5,
      vx: (r(0, 4) - 2) / 100,
      vy: (r(0, this.particleLift) - this.particleLift * 2) / 100,
      width: r(1, 4) / 2,
      height: r(1, 4) / 2,
      hue: this.hue,
    }
  }

  private moveSparks() {
    const r = this.rand
    // Runs backwards so that `splice` doesn't make the loop skip a spark.
    for (let i = this.particles.length - 1; i >= 0; i--) {
      const p = this.particles[i]
      p.vx += (r(0, 6) - 3) / 100
      p.vy += this.gravity
      p.x += p.vx
      p.y += p.vy
      if (p.y > this.ch) this.particles.splice(i, 1)
    }
  }

  private drawBar() {
    const { ctx } = this
    ctx.fillStyle = '#111'
    ctx.fillRect(this.left, this.top, this.loaderWidth, this.loaderHeight)
    const filled = (this.loaded / 100) * this.loaderWidth
    ctx.fillStyle = `hsla(${this.hue}, 100%, 40%, 1)`
    ctx.fillRect(this.left, this.top, filled, this.loaderHeight)
    ctx.fillStyle = '#222'
    // Added over the coloured fill, this grey lightens the upper half into a highlight.
    ctx.fillRect(this.left, this.top, filled, this.loaderHeight / 2)
  }

  private drawSparks() {
    const { ctx } = this
    const r = this.rand
    for (const p of this.particles) {
      // Lightness and alpha are drawn anew each frame, so sparks flicker while keeping their hue.
      ctx.fillStyle = `hsla(${p.hue}, 100%, ${r(50, 70)}%, ${r(20, 100) / 100})`
      ctx.fillRect(p.x, p.y, p.width, p.height)
    }
  }
}
