package org.schooltavi.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
