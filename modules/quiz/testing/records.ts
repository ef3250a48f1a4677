// Quiz records of the unit tests, one maker per type.

export function multiple_choice(overrides: Record<string, any> = {}): Record<string, any> {
  // The same answers appear twice, as a list and as text with {{correct}} before the right ones; a
  // test that overrides one should keep the other in step. Overrides are spread last and replace a
  // whole field, without merging.
  return {
    quiz_type_id: 'multiple_choice',
    quiz_type: '1',
    question_title: '<p>Which?</p><script>window.hacked = true</script>',
    points: '10',
    quiz_image: '',
    skip_extended_solution: '0',
    extended_solution_text: '',
    extended_solution_image: '',
    answers: [
      { answer: 'A', value: '' },
      { answer: 'B', value: 'correct' },
      { answer: 'C', value: 'correct' },
    ],
    multiple_choice_answers: 'A\n{{correct}}B\n{{correct}}C',
    ...overrides,
  };
}

/**
 * S1 and S3 are true, S2 is false. The tours tests count 15 points for three right rows, 5 for
 * each, not 5 for the whole question.
 */
export function right_wrong(overrides: Record<string, any> = {}): Record<string, any> {
  return {
    quiz_type_id: 'right_wrong',
    quiz_type: '2',
    question_title: 'True or false?',
    points: '5',
    quiz_image: '',
    skip_extended_solution: '0',
    extended_solution_text: '<p>Because.</p>',
    extended_solution_image: '',
    answers: [
      { answer: 'S1', value: 'correct' },
      { answer: 'S2', value: '' },
      { answer: 'S3', value: 'correct' },
    ],
    rightorwrong_answers: '{{correct}}S1\nS2\n{{correct}}S3',
    ...overrides,
  };
}

/**
 * Numbers are given as strings, as in the other records. The right value 40 lies off the middle of
 * the range 0 to 100, so a slider left at 50 is not right by accident.
 */
export function estimation(overrides: Record<string, any> = {}): Record<string, any> {
  return {
    quiz_type_id: 'estimation',
    quiz_type: '3',
    question_title: 'How many?',
    points: '10',
    estimation_answer: '40',
    estimation_answer_min: '0',
    estimation_answer_max: '100',
    estimation_step_width: '0.00',
    estimation_only_integer: '0',
    ...overrides,
  };
}

/**
 * Each value is the partner of its answer: A belongs to 1, B to 2, C to 3, and matrix_answers
 * repeats the pairs with ;; between the two halves.
 */
export function matrix(overrides: Record<string, any> = {}): Record<string, any> {
  return {
    quiz_type_id: 'matrix',
    quiz_type: '4',
    question_title: 'Match',
    points: '5',
    answers: [
      { answer: 'A', value: '1' },
      { answer: 'B', value: '2' },
      { answer: 'C', value: '3' },
    ],
    matrix_answers: 'A;;1\nB;;2\nC;;3',
    ...overrides,
  };
}

export function statement(overrides: Record<string, any> = {}): Record<string, any> {
  // Makes a pair with exactly one right side: first = true marks answer1, false marks answer2. So
  // row('S1', 'S2', false) makes S2 right, matching S1;;{{correct}}S2 in the text form.
  const row = (a: string, b: string, first: boolean) => ({
    answer1: { answer: a, value: first ? 'correct' : '' },
    answer2: { answer: b, value: first ? '' : 'correct' },
  });
  return {
    quiz_type_id: 'statement',
    quiz_type: '5',
    question_title: 'Pick',
    points: '5',
    answers: [row('S1', 'S2', false), row('S3', 'S4', true)],
    matrix_answers: 'S1;;{{correct}}S2\n{{correct}}S3;;S4',
    ...overrides,
  };
}

/**
 * Has no answers list: the zones carry the ids and positions, and matrix_answers pairs each piece
 * with the zone of the same number. Zone 2 sits at 0, 0, so a position of zero is covered as well.
 */
export function puzzle(overrides: Record<string, any> = {}): Record<string, any> {
  return {
    quiz_type_id: 'puzzle',
    quiz_type: '8',
    question_title: 'Place',
    points: '5',
    puzzle_image_zones: {
      image_url: 'public/map.jpg',
      zones: [
        { id: '1', x: '10', y: '20' },
        { id: '2', x: '0', y: '0' },
        { id: '3', x: '90', y: '80' },
      ],
    },
    matrix_answers: '1;;1\n2;;2\n3;;3',
    ...overrides,
  };
}

/**
 * The answers list is empty because there is no given solution to compare with; the minimum length
 * of 10 is a string, like the other numbers.
 */
export function text_question(overrides: Record<string, any> = {}): Record<string, any> {
  return {
    quiz_type_id: 'text',
    quiz_type: '6',
    question_title: 'Tell us.',
    points: '5',
    quiz_image: 'public/q.jpg',
    textinput_min_chars: '10',
    skip_extended_solution: '0',
    extended_solution_text: '',
    extended_solution_image: '',
    answers: [],
    ...overrides,
  };
}

/**
 * Also without given answers. The description is optional by default; a test that needs it
 * mandatory overrides camera_description_required.
 */
export function camera_question(overrides: Record<string, any> = {}): Record<string, any> {
  return {
    quiz_type_id: 'camera',
    quiz_type: '7',
    question_title: 'Take a photo.',
    points: '5',
    quiz_image: 'public/q.jpg',
    camera_description_required: '0',
    skip_extended_solution: '0',
    extended_solution_text: '',
    extended_solution_image: '',
    answers: [],
    ...overrides,
  };
}
